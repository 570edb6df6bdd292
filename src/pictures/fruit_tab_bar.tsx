import type { ReactNode } from 'react';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';

export interface FruitTabBarProps {
  /** The chips, in tab order. */
  chips: ReactNode[];
  /** Called with the index of the tapped chip. */
  onTap: (index: number) => void;
}

/** The strip of chips that switches between the sub-results of a task. */
export class FruitTabBarState extends State<FruitTabBarProps> {
  /** The chips in a row, each centred in a box 15 from its left neighbour; a tap gives its index. */
  _getRows(): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', height: '100%' }}>
        {this.widget.chips.map((chip, i) => (
          <div
            key={i}
            data-part="fruit-chip"
            data-index={i}
            onClick={() => this.widget.onTap(i)}
            style={{ marginLeft: adaptDp(15), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', cursor: 'pointer' }}
          >
            {chip}
          </div>
        ))}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="fruit-tab-bar" style={{ overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'none', height: '100%', scrollbarWidth: 'none' }}>
        {this._getRows()}
      </div>
    );
  }
}

export const FruitTabBar = statefulView(() => new FruitTabBarState(), 'FruitTabBar');
