import { TunerAppConfig } from "../app/config/tuner_app_config";

/** The web pages of the profile screens; each address is none when it is not usable. */
export class ProfileLinks {
  /** The screens always use this one. */
  static readonly instance = new ProfileLinks();

  get privacy(): URL | undefined {
    return TunerAppConfig.parseWebUri(TunerAppConfig.privacyUrl);
  }

  get terms(): URL | undefined {
    return TunerAppConfig.parseWebUri(TunerAppConfig.termsServiceUrl);
  }

  get feedback(): URL | undefined {
    return TunerAppConfig.parseWebUri(TunerAppConfig.feedbackUrl);
  }

  get customerService(): URL | undefined {
    return TunerAppConfig.parseWebUri(TunerAppConfig.customerServiceUrl);
  }

  /** The menu entries' pages, by their exact titles. */
  forTitle(title: string): URL | undefined {
    switch (title) {
      case "意见反馈":
        return this.feedback;
      case "客服":
        return this.customerService;
      case "隐私政策":
        return this.privacy;
      case "用户协议":
        return this.terms;
      default:
        return undefined;
    }
  }

  customerServiceFor(
    hasActiveSubscription: boolean,
    nickname: string | undefined,
    uid: string | undefined,
  ): URL | undefined {
    return TunerAppConfig.parseWebUri(
      TunerAppConfig.customerServiceUrlWithUser({
        isVip: hasActiveSubscription,
        nickname,
        userId: uid,
      }),
    );
  }
}
