import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type StatusListener = (status: { connected: boolean; connectionType: string }) => void;

/**
 * vi.mock factories are lifted above the imports, so what they refer to must be lifted as well; a
 * plain const would not be initialised yet when a factory runs. The fakes look up the plain fields
 * at call time, so a test may replace a whole object such as deviceInfo. The vi.fn objects, in
 * contrast, are handed over once and must stay the same objects.
 */
const plugins = vi.hoisted(() => ({
  deviceInfo: { platform: 'android' },
  networkListener: null as StatusListener | null,
  networkStatus: { connected: true, connectionType: 'wifi' },
  duringStatusRead: null as (() => void) | null,
  dialog: { alert: vi.fn(), confirm: vi.fn(), prompt: vi.fn() },
  secure: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
  appAddListener: vi.fn(),
  appLaunchUrl: vi.fn(),
  geolocation: { getCurrentPosition: vi.fn() },
  speech: { available: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn(), start: vi.fn() },
}));

vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => plugins.deviceInfo } }));
vi.mock('@capacitor/network', () => ({
  Network: {
    // Keeps the listener registered last, so an event sent by a test reaches the platform created
    // most recently.
    addListener: async (_event: string, listener: StatusListener) => {
      plugins.networkListener = listener;
      return { remove: async () => {} };
    },
    getStatus: async () => {
      // Runs inside getStatus, after the platform has registered its listener and before it
      // receives the status. That is the one moment at which a change can overtake the first
      // reading.
      plugins.duringStatusRead?.();
      return plugins.networkStatus;
    },
  },
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugins.dialog }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: async () => ({ value: null }), set: async () => {}, remove: async () => {} },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.secure }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: plugins.appAddListener, getLaunchUrl: plugins.appLaunchUrl },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geolocation }));
vi.mock('@capgo/capacitor-speech-recognition', () => ({ SpeechRecognition: plugins.speech }));

/**
 * Imported dynamically, once the mocks are declared, so that the module picks up the fakes in
 * place of the real plugins.
 */
const { createNativePlatform } = await import('./native');

describe('native platform', () => {
  beforeEach(() => {
    // Clears recorded calls but leaves implementations in place, so a mockResolvedValue set by one
    // test still answers in the next. The plain fields are no mocks and have to be put back by
    // hand.
    vi.clearAllMocks();
    plugins.deviceInfo = { platform: 'android' };
    plugins.networkStatus = { connected: true, connectionType: 'wifi' };
    plugins.duringStatusRead = null;
  });
  afterEach(() => {
    // Removes the document and window that single tests stub, which would otherwise stay global
    // for the tests after them.
    vi.unstubAllGlobals();
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('names the %s platform %s', async (platform, name) => {
    plugins.deviceInfo = { platform };
    expect((await createNativePlatform()).device.platformName()).toBe(name);
  });

  it('starts from the status read at creation and follows networkStatusChange, telling of each', async () => {
    plugins.networkStatus = { connected: true, connectionType: 'cellular' };
    const { network } = await createNativePlatform();
    expect(network.connectionType()).toBe('cellular');
    const seen: (string | null)[] = [];
    // Reads the type from inside the callback: the port stores the new value before it tells its
    // listeners, so seen would hold the previous types if that order were turned round.
    const stop = network.onChange(() => seen.push(network.connectionType()));

    plugins.networkListener?.({ connected: false, connectionType: 'none' });
    expect(network.connectionType()).toBe('none');
    plugins.networkListener?.({ connected: true, connectionType: 'wifi' });
    expect(network.connectionType()).toBe('wifi');
    stop();
    // After stop() the port still takes in this change, but the callback has left the set, so seen
    // stays at two entries.
    plugins.networkListener?.({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['none', 'wifi']);
  });

  it('keeps a change heard while the first status was being read', async () => {
    plugins.networkStatus = { connected: true, connectionType: 'wifi' };
    // The change to none arrives first and marks the connection as heard; the wifi status returned
    // right after it is then dropped as the older reading. Without that mark the result would be
    // wifi.
    plugins.duringStatusRead = () => plugins.networkListener?.({ connected: false, connectionType: 'none' });
    expect((await createNativePlatform()).network.connectionType()).toBe('none');
  });

  it('passes titles and button texts to the native dialogs', async () => {
    plugins.dialog.confirm.mockResolvedValue({ value: true });
    const { dialogs } = await createNativePlatform();

    await dialogs.alert('Saved', 'HR Quorvan');
    expect(await dialogs.confirm('Delete?', 'HR Quorvan', 'Yes', 'No')).toBe(true);
    expect(plugins.dialog.alert).toHaveBeenCalledWith({
      title: 'HR Quorvan',
      message: 'Saved',
      buttonTitle: 'OK',
    });
    expect(plugins.dialog.confirm).toHaveBeenCalledWith({
      title: 'HR Quorvan',
      message: 'Delete?',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
  });

  // The cancelled flag decides, not the text: an empty answer that was confirmed stays an empty
  // string, while text typed before cancelling is given up for null. Callers can thus tell
  // "nothing entered" from "changed their mind".
  it.each([
    [{ value: 'late bus', cancelled: false }, 'late bus'],
    [{ value: '', cancelled: false }, ''],
    [{ value: 'typed then cancelled', cancelled: true }, null],
    [{ value: '', cancelled: true }, null],
  ])('answers the prompt %o with %o', async (result, expected) => {
    plugins.dialog.prompt.mockResolvedValue(result);
    expect(await (await createNativePlatform()).dialogs.prompt('Reason?', 'HR Quorvan')).toBe(expected);
  });

  it('reads a credential the secure store throws on as null', async () => {
    // The two one-time answers are used up in order, so the same key is first found and then
    // throws.
    plugins.secure.getItem.mockResolvedValueOnce('secret').mockRejectedValueOnce(new Error('missingKey'));
    const { credentials } = await createNativePlatform();

    expect(await credentials.get('password')).toBe('secret');
    expect(await credentials.get('password')).toBeNull();
  });

  it('swallows the back button once, at Capacitor and at Ionic, above the router', async () => {
    const listeners: [string, EventListener][] = [];
    // This document merely records type and listener and dispatches nothing, which lets the test
    // call the Ionic handler by hand.
    vi.stubGlobal('document', {
      addEventListener: (type: string, l: EventListener) => listeners.push([type, l]),
    });
    const { backButton } = await createNativePlatform();

    backButton.swallow();
    // The second call must add no listener, neither to the App plugin nor to the document; the
    // counts below would be two otherwise.
    backButton.swallow();
    expect(plugins.appAddListener).toHaveBeenCalledTimes(1);
    expect(plugins.appAddListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(listeners.map(([type]) => type)).toEqual(['ionBackButton']);

    const register = vi.fn();
    // Ionic's event offers detail.register, through which handlers enter with a priority and the
    // highest one runs. The handler uses nothing else of the event, so this small object is
    // enough.
    listeners[0][1]({ detail: { register } } as unknown as Event);
    expect(register).toHaveBeenCalledWith(10000, expect.any(Function));
  });

  it('opens links through the system', async () => {
    const open = vi.fn();
    // The port looks up window when open is called, so the stub has to be in place by then.
    vi.stubGlobal('window', { open });
    (await createNativePlatform()).links.open('market://details?id=x');
    expect(open).toHaveBeenCalledWith('market://details?id=x', '_system');
  });

  it.each([
    ['the opened link comes after the start', true],
    ['the opened link comes first', false],
  ])(
    'hands on the link the app was started by once (%s), then each one opened later',
    async (_case, launchFirst) => {
      // Holds the listener that onAppLink registers, so the test can send opened links at the
      // moment it chooses.
      let urlOpen: ((event: { url: string }) => void) | undefined;
      plugins.appAddListener.mockImplementation(async (_event: string, listener: typeof urlOpen) => {
        urlOpen = listener;
        return { remove: vi.fn() };
      });
      let started!: (launch: { url: string }) => void;
      // Leaves the starting link pending until started is called, which makes the order of the two
      // sources the test's choice. A promise runs its executor at once, so started is set before
      // this statement ends.
      plugins.appLaunchUrl.mockReturnValue(new Promise((resolve) => (started = resolve)));
      const { links } = await createNativePlatform();
      const heard: string[] = [];
      links.onAppLink((address) => heard.push(address));
      // Needs no await before it, since onAppLink registers its listener synchronously, ahead of
      // asking for the starting link.
      expect(plugins.appAddListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
      const launch = 'hrquorvan://open/leavestatus/2';
      // iOS may tell of the starting link a second time, as one opened.
      if (launchFirst) {
        started({ url: launch });
        // Lets the then-callback of getLaunchUrl run. It was queued when started resolved the
        // promise, so it comes before the continuation of this await and has stored the address
        // when the next line sends it again.
        await Promise.resolve();
        urlOpen?.({ url: launch });
      } else {
        // An opened link that comes first marks the port as heard, so the starting link resolved
        // afterwards is dropped.
        urlOpen?.({ url: launch });
        started({ url: launch });
        await Promise.resolve();
      }
      // The same address once more is now a real second opening and must come through. In both
      // orders the count is one for the start, one for this and one for the https link: three
      // entries from four deliveries.
      urlOpen?.({ url: launch });
      urlOpen?.({ url: 'https://hr.example.org/#/open/overtime' });
      expect(heard).toEqual([launch, launch, 'https://hr.example.org/#/open/overtime']);
    },
  );

  it('asks the position plugin with the request and words its refusal as an Error', async () => {
    // The refusal is a plain object with a message, not an Error. The port has to take the text
    // from that field, as String() on the object would give "[object Object]".
    plugins.geolocation.getCurrentPosition
      .mockResolvedValueOnce({ coords: { latitude: 4.1, longitude: 73.5, accuracy: 5 } })
      .mockRejectedValueOnce({ message: 'Location services are not enabled' });
    const { position } = await createNativePlatform();
    const request = { enableHighAccuracy: true, timeout: 30000, maximumAge: 75000 };
    // The accuracy of 5 is left out: the port copies latitude and longitude alone.
    expect(await position.current(request)).toEqual({ latitude: 4.1, longitude: 73.5 });
    expect(plugins.geolocation.getCurrentPosition).toHaveBeenCalledWith(request);
    await expect(position.current(request)).rejects.toThrow('Location services are not enabled');
  });

  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('reads the speech permission %s as %s', async (state, held) => {
    // hasPermission asks for a recognizer before it looks at the permission, so without this
    // answer it would throw whatever the state is.
    plugins.speech.available.mockResolvedValue({ available: true });
    plugins.speech.checkPermissions.mockResolvedValue({ speechRecognition: state });
    expect(await (await createNativePlatform()).speech.hasPermission()).toBe(held);
  });

  it('listens with the settings as they are and reports a device without a recognizer', async () => {
    // Gives three matches for a maxResults of 2, which shows that the port cuts the list itself
    // and does not rely on the plugin keeping to the limit.
    plugins.speech.start.mockResolvedValue({ matches: ['a', 'b', 'c'] });
    const { speech } = await createNativePlatform();
    const settings = { language: 'en-US', maxResults: 2, prompt: '', popup: true, partialResults: false };
    expect(await speech.listen(settings)).toEqual(['a', 'b']);
    expect(plugins.speech.start).toHaveBeenCalledWith(settings);
    // Changes the answer for a port that already exists: availability is asked at each
    // hasPermission call, not remembered from creation.
    plugins.speech.available.mockResolvedValue({ available: false });
    await expect(speech.hasPermission()).rejects.toThrow(/not available/);
  });
});
