import { registerPrivacyPop } from '../utils/app_flags';
import { registerSdkStarter } from './privacy_answers';

/**
 * Lets `AppUtils.showPravicyPop` open the privacy prompt (its code loads on first use), and
 * gives the agree actions the SDK start.
 */
export function registerPrivacyPrompt(initSdk: () => Promise<void>): void {
  registerSdkStarter(initSdk);
  registerPrivacyPop((context, onAgree, onRefuse) => {
    import('./privacy_tip_pop')
      .then((m) => m.PrivacyTipsPop.showPrivacyTipsPop(context, onAgree, onRefuse))
      .catch(() => undefined);
  });
}
