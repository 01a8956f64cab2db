/*
 * Runs the start-up sequence and the three push message handlers against the fake platform from
 * resetApp, then checks what the fake recorded and what was printed. The handlers take only a
 * message and look the platform up themselves, so resetApp has to come before any of them is
 * called. Printed lines are gathered in a shared log that is emptied for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/core/platform/fake/fake-platform';
import { resetApp } from '@/test/app-harness';
import { firebaseBackgroundMessage, foregroundMessageHandler, openedAppHandler } from './push-notifications';
import { startUp } from './start-up';

let p: FakePlatform;
let log: string[];

beforeEach(() => {
  p = resetApp();
  log = [];
  // The debug lines of the code under test arrive here through console.log. Replacing it collects
  // them as strings and keeps them out of the test output.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The foreground handler returns before its notification is posted. A zero timer fires only after
 * the promise callbacks already queued, so the post has been recorded by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  it('runs the push steps in order and then starts the root', async () => {
    let started = false;
    await startUp(p.push, () => {
      started = true;
      // Written into the same list as the push calls, so a single comparison also proves that the
      // root starts after the last step.
      p.push.calls.push('root');
    });
    expect(started).toBe(true);
    expect(p.push.calls).toEqual([
      'initialize',
      'onNotificationOpened',
      'requestPermission',
      'getToken',
      'setBackgroundHandler',
      'onForegroundMessage',
      'getInitialMessage',
      'root',
    ]);
    // One channel, named for a person to read, made before any message can arrive.
    expect(p.localNotifications.channels).toEqual([
      {
        id: 'your channel id',
        name: 'اعلان\u200cهای فروشگاه',
        description: 'پیام\u200cهایی که فروشگاه نریمو برای شما می\u200cفرستد',
        showBadge: true,
        importance: 'max',
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    expect(p.push.permissionRequest).toEqual({
      alert: true,
      announcement: true,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
  });

  it('prints the launch line for a launching message and starts as usual', async () => {
    p.push.initialMessage = { data: {}, notification: { title: 't', body: 'b' } };
    let started = false;
    await startUp(p.push, () => {
      started = true;
    });
    expect(log).toContain('Launched from terminated state');
    expect(started).toBe(true);
  });

  it('logs a failed push step and still starts the root', async () => {
    // The failing steps sit at the beginning, middle and end of the sequence. Three failures must
    // leave three lines; if the first one ended the sequence, only one would be found.
    p.push.failOn = new Set(['initialize', 'getToken', 'getInitialMessage']);
    let started = false;
    await startUp(p.push, () => {
      started = true;
    });
    expect(started).toBe(true);
    expect(log.filter((l) => l.includes('failed'))).toHaveLength(3);
  });
});

describe('push handlers', () => {
  it.each([
    {
      name: 'title, body and data post one notification with the data as JSON',
      message: { data: { a: '1' }, notification: { title: 'T', body: 'B' } },
      shown: [{ title: 'T', body: 'B', payload: '{"a":"1"}' }],
    },
    {
      name: 'an empty data map gives the payload {}',
      message: { data: {}, notification: { title: 'T', body: 'B' } },
      shown: [{ title: 'T', body: 'B', payload: '{}' }],
    },
    { name: 'data only shows nothing', message: { data: { a: 1 } }, shown: [] },
    { name: 'no body shows nothing', message: { data: {}, notification: { title: 'T' } }, shown: [] },
  ])('foreground: $name', async ({ message, shown }) => {
    foregroundMessageHandler(message);
    await settle();
    // The handler prints before it looks at the notification part, so the rows that show nothing
    // expect this line too.
    expect(log).toEqual(['Got a message in foreground']);
    expect(p.localNotifications.shown.map(({ title, body, payload }) => ({ title, body, payload }))).toEqual(
      shown,
    );
  });

  it('posts every notification with id 0 on the shop channel, its title as the ticker', async () => {
    foregroundMessageHandler({ data: {}, notification: { title: 'a', body: 'b' } });
    foregroundMessageHandler({ data: {}, notification: { title: 'تخفیف چای', body: 'd' } });
    await settle();
    // Android replaces a shown notification when another arrives with the same id. The fake
    // records both posts, which is why two zeros appear here.
    expect(p.localNotifications.shown.map((n) => n.id)).toEqual([0, 0]);
    expect(p.localNotifications.shown[1]).toMatchObject({
      channelId: 'your channel id',
      channelName: 'اعلان\u200cهای فروشگاه',
      channelDescription: 'پیام\u200cهایی که فروشگاه نریمو برای شما می\u200cفرستد',
      importance: 'max',
      priority: 'high',
      ticker: 'تخفیف چای',
      enableLights: false,
      autoCancel: true,
    });
  });

  it.each([
    ['opened-app', openedAppHandler, 'Background Notification Tapped'],
    ['background', firebaseBackgroundMessage, 'Some notification Received'],
  ] as const)('%s prints its line only for a message with a notification part', async (_n, handler, line) => {
    await handler({ data: {} });
    // An empty notification object still counts as present, so of these two calls only the second
    // prints.
    await handler({ data: {}, notification: {} });
    expect(log).toEqual([line]);
    expect(p.localNotifications.shown).toEqual([]);
  });
});
