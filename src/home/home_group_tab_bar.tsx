import { memo, type ReactNode } from 'react';
import { Tab, TabBar } from '../components/custom_tab_bar';
import type { TabController } from '../components/tab_controller';
import { RoundTabIndicator } from '../round_indicator/round_indicator';
import { btnColor } from '../theme_data';
import { fontPx, type ScreenMetrics } from '../toolkit/screen';
import { adaptDp } from '../utils/adapt_util';
import type { HomeItemDo } from './models/home_new_data';

/**
 * The group tab bar, built again only when the groups, the controller or the screen change: the
 * page's other rebuilds (a group's page coming into view in the middle of a swipe) leave it alone.
 */
export const HomeGroupTabBar = memo(function HomeGroupTabBar({ groups, controller, screen }: { groups: HomeItemDo[]; controller: TabController; screen: ScreenMetrics }): ReactNode {
  void screen;
  return (
    <TabBar
      tabs={groups.map((g, i) => (
        <Tab key={i} text={g.title ?? ''} />
      ))}
      controller={controller}
      isScrollable
      indicatorWeight={2}
      indicator={new RoundTabIndicator({ borderSide: { color: btnColor, width: adaptDp(5) }, insets: { left: adaptDp(23), top: adaptDp(10), right: adaptDp(23), bottom: 0 }, radius: adaptDp(2.5) })}
      indicatorSize="tab"
      labelColor={btnColor}
      unselectedLabelColor={0x80ffffff}
      labelStyle={{ fontSize: fontPx(20), fontWeight: 700 }}
      labelPadding={{ left: adaptDp(19), right: adaptDp(18) }}
      unselectedLabelStyle={{ fontSize: fontPx(15), fontWeight: 700 }}
      dragStartBehavior="start"
    />
  );
});
