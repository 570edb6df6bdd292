import { launchUrl } from '../utils/url_launcher';

/** Opens a new mail in the system's mail application. */
export class TelAndSmsService {
  /**
   * Hands "mailto:" and the address to the system launcher. Whether a mail application opened
   * is neither awaited nor reported.
   */
  sendEmail(address: string): void {
    launchUrl(`mailto:${address}`).catch(() => undefined);
  }
}
