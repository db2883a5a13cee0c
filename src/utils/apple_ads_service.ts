/** Ad attribution of the iOS build; on this platform every operation does nothing. */
export class AppleAdsService {
  private static instance: AppleAdsService | null = null;

  static get to(): AppleAdsService {
    AppleAdsService.instance ??= new AppleAdsService();
    return AppleAdsService.instance;
  }

  /** Called after every update of the user record. */
  async bindUserAfterLogin(_userId: number): Promise<void> {}

  /** Called by the launcher after the privacy consent. */
  async initAfterPrivacyConsent(): Promise<void> {}
}
