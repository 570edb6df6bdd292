/*
 * Exercises the service registry through the shared `locator` and through a private
 * `ServiceLocator`, then checks that the mail service reaches the launcher. The shared locator and
 * the launcher's list of URLs outlive a single test, so both are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { locator, setupLocator, ServiceLocator } from './service_loader';
import { TelAndSmsService } from './send_email_service';
import { clearLaunchedForTest, launchedUrls } from '../utils/url_launcher';

afterEach(() => {
  locator.reset();
  clearLaunchedForTest();
});

describe('service locator', () => {
  it('registers the mail service once, as one instance', () => {
    setupLocator();
    // The second call must find the class registered and do nothing, because registering it again
    // would throw.
    setupLocator();
    const a = locator.get(TelAndSmsService);
    expect(a).toBeInstanceOf(TelAndSmsService);
    expect(locator.get(TelAndSmsService)).toBe(a);
  });

  it('makes a lazy singleton on first lookup and refuses unknown or repeated registrations', () => {
    const l = new ServiceLocator();
    let made = 0;
    class Thing {}
    l.registerLazySingleton(Thing, () => {
      made += 1;
      return new Thing();
    });
    expect(made).toBe(0);
    expect(l.get(Thing)).toBe(l.get(Thing));
    expect(made).toBe(1);
    // The lookup above moved `Thing` from the factories to the instances; a class held in either
    // map counts as taken.
    expect(() => l.registerSingleton(Thing, new Thing())).toThrow(/already/);
    expect(() => l.get(TelAndSmsService)).toThrow(/not registered/);
  });

  it('sendEmail hands "mailto:" and the address to the launcher without waiting', () => {
    setupLocator();
    expect(locator.get(TelAndSmsService).sendEmail('help@example.com')).toBeUndefined();
    expect(launchedUrls()).toEqual(['mailto:help@example.com']);
  });
});
