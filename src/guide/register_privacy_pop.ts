import { registerPrivacyPop } from '../utils/app_flags';

/** Lets `AppUtils.showPravicyPop` open the privacy prompt; the prompt's code loads on first use. */
export function registerPrivacyPrompt(): void {
  registerPrivacyPop((context, onAgree, onRefuse) => {
    import('./privacy_tip_pop')
      .then((m) => m.PrivacyTipsPop.showPrivacyTipsPop(context, onAgree, onRefuse))
      .catch(() => undefined);
  });
}
