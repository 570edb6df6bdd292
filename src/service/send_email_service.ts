import { launchUrl } from '../utils/url_launcher';

/**
 * The address as a "mailto:" target: the text comes from outside, so anything that would start
 * a query or a fragment (or add recipients) is percent-encoded; "@" stays as it is.
 */
export function mailtoUrl(address: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}

/** Opens a new mail in the system's mail application. */
export class TelAndSmsService {
  /**
   * Hands "mailto:" and the address to the system launcher. Whether a mail application opened
   * is neither awaited nor reported.
   */
  sendEmail(address: string): void {
    launchUrl(mailtoUrl(address), 'mail').catch(() => undefined);
  }
}
