/*
 * Exercises the navigator with a page and a guarded dialog, and prints what each one answered.
 * `push` returns a promise, and the value later given to `pop` comes back through it into
 * `result`.
 */
import { useState, type ReactNode } from 'react';
import { appNavigator, dialogRoute, pageRoute } from '../../../src/toolkit/navigator';
import { PopScope } from '../../../src/toolkit/navigator_host';

/**
 * Has no link to its opener except the navigator: `picked-42` travels through `pop` to the promise
 * of the matching `push`.
 */
function SecondPage(): ReactNode {
  return (
    <div style={{ color: '#fff', padding: 16 }}>
      <p data-testid="second">second page</p>
      <button type="button" onClick={() => appNavigator.pop('picked-42')}>
        pop with a value
      </button>
    </div>
  );
}

function NavSmoke(): ReactNode {
  const [result, setResult] = useState('none');
  const [guarded, setGuarded] = useState('');
  return (
    <div style={{ color: '#fff', padding: 16 }}>
      <p data-testid="result">{result}</p>
      <p data-testid="guarded">{guarded}</p>
      <button
        type="button"
        onClick={() => {
          // `String` also turns a missing answer into text, so `undefined` would be visible and
          // distinct from the initial `none`.
          void appNavigator.push(pageRoute<string>(() => <SecondPage />, { name: '/second' })).then((v) => setResult(String(v)));
        }}
      >
        push
      </button>
      <button
        type="button"
        onClick={() => {
          // The barrier is dismissible while `canPop` is false, so the two settings meet here: a
          // blocked pop writes `blocked` to the guarded line and leaves `result` alone. The close
          // button calls `pop` itself, with `closed` as the answer.
          void appNavigator
            .push(
              dialogRoute<string>(
                () => (
                  <PopScope canPop={false} onPopBlocked={() => setGuarded('blocked')}>
                    <div data-testid="guarded-dialog" style={{ background: '#fff', color: '#000', padding: 24 }}>
                      <button type="button" onClick={() => appNavigator.pop('closed')}>
                        close
                      </button>
                    </div>
                  </PopScope>
                ),
                { barrierDismissible: true },
              ),
            )
            .then((v) => setResult(String(v)));
        }}
      >
        guarded dialog
      </button>
    </div>
  );
}

const pieces: Record<string, () => ReactNode> = {
  'nav-smoke': () => <NavSmoke />,
};
export default pieces;
