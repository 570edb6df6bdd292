/*
 * Holds small stage pieces that mount widgets from src with fixed inputs, so browser checks can
 * measure and drive them one by one. The map at the end turns a piece name into a function that
 * builds its element, and that default export is what the file offers. Pieces talk to a check in
 * two ways: through test ids, including counters drawn as text, and through handles put on window
 * for the tab and player controllers. Controllers are memoised per mount so that a re-render keeps
 * the same object, and the file-based video mounts its player only after its bytes are written.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { TabBar, Tab } from '../../../src/components/custom_tab_bar';
import { TabController } from '../../../src/components/tab_controller';
import { TabBarView } from '../../../src/components/tab_bar_view';
import { RoundTabIndicator } from '../../../src/round_indicator/round_indicator';
import { LinearProgressIndicator2 } from '../../../src/components/quarn_progress_indicator';
import { VideoPlayerWidget, VideoType, type PlaybackController } from '../../../src/video/video_player_widget';
import { StretchyHeader, HighlightHeaderAlignment } from '../../../src/components/stretchy_header';
import { BlurWidgetContainer } from '../../../src/components/blur_widget_container';
import { EmptyPageWidget, HolderWidget } from '../../../src/empty_page_widget';
import { placeholder } from '../../../src/components/union_loader';
import { Files } from '../../../src/toolkit/files';
import { BuildSettings } from '../../../src/toolkit/build_settings';
import { adaptDp } from '../../../src/utils/adapt_util';
import { fontPx, screenMetrics } from '../../../src/toolkit/screen';
import { HomeGroupTabBar } from '../../../src/home/home_group_tab_bar';
import { HomeItemDo } from '../../../src/home/models/home_new_data';
import { btnColor, bgColor } from '../../../src/theme_data';
import { cssColor } from '../../../src/components/kit_support';
import { QuarnCustomLoaddingWidget } from '../../../src/components/quarn_loadding_widget';

declare global {
  // Handles for page scripts, optional because they stay undefined until a piece that sets them
  // has rendered. The two tab pieces share the one controller handle, so it belongs to whichever
  // rendered last.
  interface Window {
    __tabController?: TabController;
    __player?: PlaybackController;
    /**
     * Counts controller hand-overs over the life of the page, whereas the number drawn by
     * VideoProbe starts again at 0 with each new mount.
     */
    __handed?: number;
  }
}

/**
 * One list feeds the controller's length, the group models and the pages, in the same order, so
 * index 2 means '唱歌' in the bar and in the view alike. A title added here needs no other change.
 */
const groupTitles = ['热门', '表情', '唱歌', '心情', '节日', '搞笑', '经典', '新品'];

function HomeTabs(): ReactNode {
  // The empty dependency list keeps one controller for the whole mount. The bar, the view and the
  // window handle must hold the same object, or moving one would not move the others.
  const controller = useMemo(() => new TabController({ length: groupTitles.length }), []);
  const groups = useMemo(() => groupTitles.map((title) => HomeItemDo.fromJson({ title, list: [] })), []);
  window.__tabController = controller;
  return (
    <div style={{ background: cssColor(bgColor), paddingTop: 20 }}>
      <HomeGroupTabBar groups={groups} controller={controller} screen={screenMetrics()} />
      <div style={{ height: 200 }}>
        <TabBarView controller={controller}>
          {groupTitles.map((t) => (
            <div key={t} data-testid={`page-${t}`} style={{ color: '#fff', padding: 20, fontSize: 24 }}>
              {t}
            </div>
          ))}
        </TabBarView>
      </div>
    </div>
  );
}

function ResultTabs(): ReactNode {
  // The length has to equal the number of Tab elements passed below, which is two.
  const controller = useMemo(() => new TabController({ length: 2 }), []);
  window.__tabController = controller;
  return (
    <div style={{ background: cssColor(bgColor), paddingTop: 20 }}>
      <TabBar
        tabs={[<Tab key="v" text="表情视频" />, <Tab key="m" text="背景音乐" />]}
        controller={controller}
        isScrollable
        indicatorWeight={2}
        indicatorPadding={{}}
        indicator={new RoundTabIndicator({ borderSide: { color: btnColor, width: adaptDp(2) }, insets: { left: adaptDp(48), top: 0, right: adaptDp(48), bottom: adaptDp(5) }, radius: 0 })}
        indicatorSize="tab"
        labelColor={0xffffffff}
        unselectedLabelColor={0x80ffffff}
        labelStyle={{ fontSize: fontPx(14), fontWeight: 400 }}
        labelPadding={{ left: adaptDp(11), right: adaptDp(10) }}
        unselectedLabelStyle={{ fontSize: fontPx(14), fontWeight: 400 }}
      />
    </div>
  );
}

function EmptyTabs(): ReactNode {
  // Length 0 goes with the empty tabs array. This controller is not put on window, so the handle
  // keeps whatever it held before.
  const controller = useMemo(() => new TabController({ length: 0 }), []);
  return (
    <div data-testid="empty-tabs" style={{ background: '#333' }}>
      <TabBar tabs={[]} controller={controller} indicator={new RoundTabIndicator()} unselectedLabelColor="#fff" labelStyle={{ fontSize: 15 }} unselectedLabelStyle={{ fontSize: 15 }} labelPadding={{}} />
    </div>
  );
}

function Progress(): ReactNode {
  // Builds one bar in a box of its own, found by the id. The width falls back to 200 pixels, so
  // 0.566 stands for 113.2 of them; a height or radius left out is undefined, which React drops
  // from the style, and the box then takes its height from the bar.
  const bar = (id: string, value: number, extra: { dir?: 'rtl'; width?: number; height?: number; radius?: number } = {}) => (
    <div data-testid={id} dir={extra.dir} style={{ width: extra.width ?? 200, height: extra.height, borderRadius: extra.radius, overflow: 'hidden', marginBottom: 16 }}>
      <LinearProgressIndicator2 value={value} backgroundColor="rgba(255, 255, 255, 0.4)" valueColor="#FBFF00" />
    </div>
  );
  // The values cover the ends and go past them: 0, 1.4 and -0.2 sit beside the ordinary fractions.
  // The last bar is a direct flex child with no box of its own, so its width comes from how it
  // behaves in a row.
  return (
    <div style={{ padding: 20 }}>
      {bar('p-half', 0.5)}
      {bar('p-half-rtl', 0.5, { dir: 'rtl' })}
      {bar('p-0566', 0.566)}
      {bar('p-zero', 0)}
      {bar('p-over', 1.4)}
      {bar('p-negative', -0.2)}
      {bar('p-overlay', 0.8, { width: adaptDp(268), height: adaptDp(8), radius: adaptDp(4) })}
      <div style={{ display: 'flex', width: 200 }} data-testid="p-row">
        <LinearProgressIndicator2 value={0.3} backgroundColor="#444" />
      </div>
    </div>
  );
}

/**
 * Wraps the player so that its removal can be watched: "leave" unmounts the widget while the
 * counter and the empty box stay in the page.
 */
function VideoProbe({ source, type, autoPlay, showControls }: { source: string; type: VideoType; autoPlay: boolean; showControls: boolean }): ReactNode {
  // Goes from true to false only; showing the player again takes a new mount of the piece.
  const [shown, setShown] = useState(true);
  const [handed, setHanded] = useState(0);
  return (
    <div style={{ color: '#fff' }}>
      <div data-testid="handed">{handed}</div>
      <button type="button" onClick={() => setShown(false)}>
        leave
      </button>
      <div data-testid="video-box" style={{ width: 300, height: 300 * (16 / 9), background: '#000' }}>
        {shown ? (
          <VideoPlayerWidget
            source={source}
            videoType={type}
            autoPlay={autoPlay}
            showControls={showControls}
            looping
            onControllerCreated={(c) => {
              // The handle is not cleared on unmount, so the controller can still be examined
              // after "leave" has removed the player.
              window.__player = c;
              window.__handed = (window.__handed ?? 0) + 1;
              // The updater form counts correctly even if two hand-overs fall into one render; n +
              // 1 works from the latest value, not from the one this closure captured.
              setHanded((n) => n + 1);
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The pattern matches an optional slash at the end and puts exactly one there, so the bases "m"
 * and "m/" both give "m/face.jpg".
 */
const media = (name: string) => `${BuildSettings.mediaBase.replace(/\/?$/, '/')}${name}`;

/**
 * Copies a fetched clip into the app's file store, then plays it by path rather than by URL.
 */
function FileVideo(): ReactNode {
  const [path, setPath] = useState<string | null>(null);
  useMemo(() => {
    void (async () => {
      const bytes = new Uint8Array(await (await fetch(media('preview_b.mp4'))).arrayBuffer());
      const p = '/documents/Pictures/media_work/share_preview.mp4';
      // The folder is made before the write that needs it, and both are awaited in turn.
      await Files.mkdir('/documents/Pictures/media_work');
      await Files.writeBytes(p, bytes);
      // Set last, because a non-null path is what mounts the player; set any earlier, it would
      // open a file that is not complete.
      setPath(p);
    })();
  }, []);
  return path ? <VideoProbe source={path} type={VideoType.file} autoPlay showControls /> : <div data-testid="writing">…</div>;
}

function Stretchy(): ReactNode {
  // The positioned wrapper fills its containing block and gives the header view a definite size.
  // Sixty numbered paragraphs make the content long enough to scroll, and each number shows how
  // far it has moved.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {StretchyHeader.singleChild(
        {
          header: <div data-testid="header-picture" style={{ width: '100%', height: '100%', background: 'linear-gradient(#5a8cc8, #2b3e66)' }} />,
          headerHeight: adaptDp(458),
          highlightHeader: (
            <div data-testid="app-bar" style={{ width: window.innerWidth, height: 44, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              关于
            </div>
          ),
          highlightHeaderAlignment: HighlightHeaderAlignment.top,
          backgroundColor: 0xfffafafa,
          blurContent: false,
          overlapHeight: adaptDp(160),
        },
        <div data-testid="about-content" style={{ margin: '0 15px', background: '#fff', borderRadius: 12, padding: 16, color: '#333' }}>
          {Array.from({ length: 60 }, (_, i) => (
            <p key={i}>第 {i + 1} 行</p>
          ))}
        </div>,
      )}
    </div>
  );
}

function Blur(): ReactNode {
  // The container asks for 2000 by 2000 inside a card of 300 by 400, which brings out how it
  // treats a size larger than its parent. With a transparent colour and opacity 0, the picture
  // itself is what there is to compare.
  return (
    <div data-testid="blur-card" style={{ width: 300, height: 400, margin: 20, position: 'relative' }}>
      <BlurWidgetContainer
        child={<img src={media('face.jpg')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
        blur
        color="transparent"
        opacity={0}
        sigma={4}
        width={2000}
        height={2000}
      />
    </div>
  );
}

function Empty(): ReactNode {
  // Drawn as text so that a press of the button can be read from the page: one press turns 0 into
  // 1.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="taps" style={{ position: 'absolute', color: '#fff' }}>
        {taps}
      </div>
      <EmptyPageWidget imagePath="images/pic_quexing_history_empty.png" title="您在24小时内没有任务" buttonText="去体验" onPressed={() => setTaps((n) => n + 1)} />
    </div>
  );
}

function Holders(): ReactNode {
  // The same holder at two sizes: a 55 by 64 icon in a tall cell, and a 35 by 40 icon in a wide
  // item. The clipped corners belong to the outer boxes, not to the widget.
  return (
    <div style={{ display: 'flex', gap: 20, padding: 20 }}>
      <div data-testid="holder-cell" style={{ width: 110, height: 150, borderRadius: 10, overflow: 'hidden' }}>
        <HolderWidget flag iconWidth={55} iconHeight={64} />
      </div>
      <div data-testid="holder-item" style={{ width: 160, height: 90, borderRadius: 10, overflow: 'hidden' }}>
        <HolderWidget flag iconWidth={35} iconHeight={40} />
      </div>
    </div>
  );
}

function LoadFailed(): ReactNode {
  // Counts calls of the retry callback. Nothing is loaded here, so the failed state stays on
  // screen and can be tapped repeatedly.
  const [retries, setRetries] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(bgColor) }}>
      <div data-testid="retries" style={{ position: 'absolute', color: '#fff' }}>
        {retries}
      </div>
      {placeholder('点击重试', '', () => setRetries((n) => n + 1))}
    </div>
  );
}

/** The inline spinner in a preview-sized box and in a box of no set height. */
function Spinners(): ReactNode {
  return (
    <div style={{ padding: 16 }}>
      <div data-testid="spinner-box" style={{ width: 200, height: 120, background: '#333' }}>
        {QuarnCustomLoaddingWidget.getLoadding()}
      </div>
      <div data-testid="spinner-auto" style={{ width: 200, background: '#333', marginTop: 16 }}>
        {QuarnCustomLoaddingWidget.getLoadding({ size: 20 })}
      </div>
    </div>
  );
}

/**
 * The values are functions, so listing a piece builds nothing; its element is made when the entry
 * is called. The network video entries differ only in clip and autoplay, and the file video is the
 * one that turns the controls on.
 */
const pieces: Record<string, () => ReactNode> = {
  'tab-bar-home': () => <HomeTabs />,
  'tab-bar-result': () => <ResultTabs />,
  'tab-bar-empty': () => <EmptyTabs />,
  progress: () => <Progress />,
  spinner: () => <Spinners />,
  'video-network': () => <VideoProbe source={media('preview_a.mp4')} type={VideoType.network} autoPlay showControls={false} />,
  'video-paused': () => <VideoProbe source={media('preview_c.mp4')} type={VideoType.network} autoPlay={false} showControls={false} />,
  'video-missing': () => <VideoProbe source={media('no_such_clip.mp4')} type={VideoType.network} autoPlay showControls={false} />,
  'video-file': () => <FileVideo />,
  stretchy: () => <Stretchy />,
  blur: () => <Blur />,
  'empty-page': () => <Empty />,
  holder: () => <Holders />,
  'load-failed': () => <LoadFailed />,
};

export default pieces;
