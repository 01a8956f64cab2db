/*
 * Runs the real native platform and the notification functions against a fake bridge that records
 * plugin calls and gives scripted answers. One bridge and one platform serve the whole file, so
 * recorded calls, scripted answers and the platform's own state carry over from test to test.
 * Tests therefore look at the last call, or count from a length taken beforehand; those that count
 * from zero depend on running before others that make the same calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FakeNativeBridge,
  installFakeNativeBridge,
  removeFakeNativeBridge,
} from '@/core/platform/fake/fake-native-bridge';
import type { ConnectivityResult, Platform } from '@/core/platform/platform';

let bridge: FakeNativeBridge;
let native: Platform;
let showSimpleNotification: (title: string, body: string, payload: string) => Promise<void>;
let createChannel: () => Promise<void>;

beforeAll(async () => {
  bridge = installFakeNativeBridge({
    LocalNotifications: ['createChannel', 'schedule'],
    SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
    SmsUserConsent: ['start', 'stop'],
    Network: ['getStatus'],
    App: ['addListener', 'toggleBackButtonHandler', 'minimizeApp', 'exitApp'],
  });
  // Loaded only now, so that @capacitor/core finds the shell above.
  const { createNativePlatform } = await import('@/core/platform/native/native-platform');
  const { installPlatform } = await import('@/core/platform/platform');
  const push = await import('./push-notifications');
  native = await createNativePlatform();
  // The notification functions take no platform argument, so the platform is installed before any
  // test calls them.
  installPlatform(native);
  showSimpleNotification = push.PushNotifications.showSimpleNotification;
  createChannel = push.PushNotifications.createChannel;
});
afterAll(removeFakeNativeBridge);

describe('local notifications in the shell', () => {
  // Has to come first among the tests that post: it needs a channel not yet created, and its
  // counts start from an empty record.
  it('retries a failed channel creation with the next notification, then creates it only once', async () => {
    bridge.answer('LocalNotifications', 'createChannel', () => {
      throw new Error('channel refused');
    });
    await expect(showSimpleNotification('t1', 'b1', '{}')).rejects.toThrow('channel refused');
    // The channel comes before the notification, so a refused creation rejects the call and
    // nothing is scheduled.
    expect(bridge.callsOf('LocalNotifications', 'schedule')).toHaveLength(0);

    bridge.answer('LocalNotifications', 'createChannel', () => undefined);
    await showSimpleNotification('t2', 'b2', '{}');
    await showSimpleNotification('t3', 'b3', '{}');

    // Two creations for three notifications: the refused one for t1 and the successful one for t2,
    // which t3 reuses.
    expect(bridge.callsOf('LocalNotifications', 'createChannel')).toHaveLength(2);
    expect(bridge.callsOf('LocalNotifications', 'schedule').map((o) => o.notifications)).toMatchObject([
      [{ title: 't2' }],
      [{ title: 't3' }],
    ]);
  });

  it('posts what the notification table asks for, with the monochrome icon', async () => {
    await showSimpleNotification('عنوان', 'متن', '{"k":1}');
    // With the channel already made by the test above, this post creates none, so the last
    // recorded creation is that earlier one; run alone, the test would find its own.
    expect(bridge.callsOf('LocalNotifications', 'createChannel').at(-1)).toEqual({
      id: 'your channel id',
      name: 'اعلان\u200cهای فروشگاه',
      description: 'پیام\u200cهایی که فروشگاه نریمو برای شما می\u200cفرستد',
      importance: 5,
      vibration: true,
      lights: false,
      visibility: 1,
    });
    // An exact comparison, so an extra option in the request fails it too. The payload travels as
    // the string it was given, not parsed.
    expect(bridge.callsOf('LocalNotifications', 'schedule').at(-1)).toEqual({
      notifications: [
        {
          id: 0,
          title: 'عنوان',
          body: 'متن',
          extra: { payload: '{"k":1}' },
          channelId: 'your channel id',
          smallIcon: 'ic_stat_nerimo',
          autoCancel: true,
          foreground: true,
          isExactNotification: false,
        },
      ],
    });
  });

  it("the start-up's channel, made again at every start, renames the phone's channel and serves the notifications after it", async () => {
    const before = bridge.callsOf('LocalNotifications', 'createChannel').length;
    await createChannel();
    await showSimpleNotification('t4', 'b4', '{}');
    // Exactly one creation is expected in this slice: createChannel asks the phone although a
    // channel exists, and the notification after it does not ask again.
    const made = bridge.callsOf('LocalNotifications', 'createChannel').slice(before);
    expect(made).toMatchObject([{ id: 'your channel id', name: 'اعلان\u200cهای فروشگاه' }]);
    expect(bridge.callsOf('LocalNotifications', 'schedule').at(-1)).toMatchObject({
      notifications: [{ title: 't4', channelId: 'your channel id' }],
    });
  });
});

describe('status bar icons in the shell', () => {
  // SystemBars names its style after the background behind the icons.
  const darkIcons = (p: Platform) => p.systemBars.setStatusBar({ color: '#0F433B', darkIcons: true });
  const lightIcons = (p: Platform) => p.systemBars.setStatusBar({ color: '#0F433B', darkIcons: false });
  // Both ways of setting the icons have to agree on the inversion: dark icons need the style
  // LIGHT, light icons DARK.
  it.each([
    { name: 'setStatusBar with dark icons', act: darkIcons, style: 'LIGHT' },
    { name: 'setStatusBar with light icons', act: lightIcons, style: 'DARK' },
    {
      name: 'setStatusBarIcons dark',
      act: (p: Platform) => p.systemBars.setStatusBarIcons('dark'),
      style: 'LIGHT',
    },
    {
      name: 'setStatusBarIcons light',
      act: (p: Platform) => p.systemBars.setStatusBarIcons('light'),
      style: 'DARK',
    },
  ])('$name sets the style $style', async ({ act, style }) => {
    act(native);
    // The setter is not awaited, so a zero timer gives its pending work time to reach the bridge
    // before the record is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.callsOf('SystemBars', 'setStyle').at(-1)).toEqual({ bar: 'StatusBar', style });
  });
});

describe('the back button in the shell', () => {
  it('is taken by the app only while a screen can be popped, asked once per change; at the first screen back moves the app to the background', async () => {
    // Depth 1 sends false, the first 2 sends true, 3 and the second 2 change nothing, the return
    // to 1 sends false, and the repeated 1 is silent: three calls for six depths.
    for (const depth of [1, 2, 3, 2, 1, 1]) native.backButton.setDepth(depth);
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.callsOf('App', 'toggleBackButtonHandler')).toEqual([
      { enabled: false },
      { enabled: true },
      { enabled: false },
    ]);
    native.backButton.leaveApp();
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.callsOf('App', 'minimizeApp')).toHaveLength(1);
    expect(bridge.callsOf('App', 'exitApp')).toHaveLength(0);
  });

  it('asks again after a refused toggle, at the next change of depth', async () => {
    const before = bridge.callsOf('App', 'toggleBackButtonHandler').length;
    bridge.answer('App', 'toggleBackButtonHandler', () => {
      throw new Error('not ready');
    });
    // The depth was left at 1 above, so 2 is a change that has to be sent.
    native.backButton.setDepth(2);
    // Lets the refusal arrive before the answer is replaced and the depth moves on.
    await new Promise((r) => setTimeout(r, 0));
    bridge.answer('App', 'toggleBackButtonHandler', () => undefined);
    // Going from 2 to 3 would normally send nothing, as a screen can be popped at both. The second
    // true shows that a refused toggle does not count as sent.
    native.backButton.setDepth(3);
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.callsOf('App', 'toggleBackButtonHandler').slice(before)).toEqual([
      { enabled: true },
      { enabled: true },
    ]);
  });
});

describe('SMS consent in the shell', () => {
  it.each([
    { answer: 'refused', kind: 'refused' },
    { answer: 'stopped', kind: 'failed' },
  ])('a start rejected with "$answer" is $kind, and the next listen asks again', async ({ answer, kind }) => {
    // An answer stays in force until it is replaced, so both listens below meet the same
    // rejection.
    bridge.answer('SmsUserConsent', 'start', () => {
      throw new Error(answer);
    });
    const before = bridge.callsOf('SmsUserConsent', 'start').length;
    expect(await native.sms.listen()).toEqual({ kind });
    expect(await native.sms.listen()).toEqual({ kind });
    // One start per listen: a failure is not remembered in place of asking, and the feature still
    // counts as available afterwards.
    expect(bridge.callsOf('SmsUserConsent', 'start')).toHaveLength(before + 2);
    expect(native.sms.available).toBe(true);
  });

  it('hands over a consented message', async () => {
    bridge.answer('SmsUserConsent', 'start', () => ({ message: 'کد 4821' }));
    // The message text comes back whole; picking the code out of it is not done at this level.
    expect(await native.sms.listen()).toEqual({ kind: 'message', text: 'کد 4821' });
  });

  it('reports Play services unavailable, and asks the phone again at the next listen, after an update perhaps', async () => {
    bridge.answer('SmsUserConsent', 'start', () => {
      throw new Error('unavailable');
    });
    const before = bridge.callsOf('SmsUserConsent', 'start').length;
    expect(await native.sms.listen()).toEqual({ kind: 'unavailable' });
    // Still true after the phone said no, since a caller that saw false here might not listen
    // again.
    expect(native.sms.available).toBe(true);
    bridge.answer('SmsUserConsent', 'start', () => ({ message: 'کد 4821' }));
    expect(await native.sms.listen()).toEqual({ kind: 'message', text: 'کد 4821' });
    expect(bridge.callsOf('SmsUserConsent', 'start')).toHaveLength(before + 2);
  });
});

describe('connectivity in the shell', () => {
  const changes: ConnectivityResult[][] = [];
  // Subscribes once for the whole table; the wait lets the subscription settle before the first
  // event is emitted.
  beforeAll(async () => {
    native.connectivity.onChange((results) => changes.push(results));
    await new Promise((r) => setTimeout(r, 0));
  });

  // The connected flag decides first: wifi while disconnected is none, and a connected phone
  // reporting type none is other, not none.
  it.each([
    { connected: true, connectionType: 'wifi', result: 'wifi' },
    { connected: true, connectionType: 'cellular', result: 'mobile' },
    { connected: true, connectionType: 'unknown', result: 'other' },
    { connected: true, connectionType: 'none', result: 'other' },
    { connected: false, connectionType: 'none', result: 'none' },
    { connected: false, connectionType: 'wifi', result: 'none' },
  ])(
    '$connectionType, connected $connected: the check and the change event both say $result',
    async ({ result, ...status }) => {
      // The same status feeds both routes, the answer to a direct check and the emitted event, so
      // the two cannot drift apart in how they map it.
      bridge.answer('Network', 'getStatus', () => status);
      expect(await native.connectivity.check()).toEqual([result]);
      bridge.emit('Network', 'networkStatusChange', status);
      expect(changes.at(-1)).toEqual([result]);
    },
  );
});
