/*
 * Follows a push message from raw worker data to the notification on screen and on to what a tap
 * opens: decoding, choosing and fetching the picture, display while the app is in front, and
 * reading the payload back. No network or browser notification is involved, because the fetchers
 * are stubs that answer with responses built here and the display service is a function that
 * records what it is given. Tests share only the PNG bytes and the message() builder, so they can
 * run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { showForegroundNotification, type LocalNotification } from './foreground';
import { decodeTapPayload, notificationTarget } from './navigation';
import { checkedPictureUrl, fetchPicture, pictureAddress } from './picture';
import { readWorkerMessage, tapOfNotificationData } from './protocol';
import { decodePushMessage, decodePushText, messageHash, type PushMessage } from './pushMessage';

/**
 * Just enough bytes for fetchPicture to report image/png. They are not a complete picture, so a
 * check that really decoded the image would need more.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * The spread comes last, so a given field replaces the default empty data. No messageId is filled
 * in, which matters to the tests of messageHash.
 */
function message(m: Partial<PushMessage>): PushMessage {
  return { data: {}, ...m };
}

describe('push message decoding', () => {
  it('reads the web push shape and leaves out what has the wrong type', () => {
    const decoded = decodePushMessage({
      notification: { title: 'New film', body: 42, image: 'https://cdn.example/p.jpg' },
      data: { vtype: 'movie', id: 42, flag: true, nested: { a: 1 }, gone: null },
      from: '1234',
      fcmMessageId: 'm-1',
      priority: 'high',
    });
    // The two parts differ in strictness: a notification body of 42 is dropped, while a data id of
    // 42 becomes the text '42' and only null disappears. toEqual also accepts a key that is
    // present but undefined.
    expect(decoded).toEqual({
      notification: { title: 'New film', image: 'https://cdn.example/p.jpg' },
      data: { vtype: 'movie', id: '42', flag: 'true', nested: '{"a":1}' },
      from: '1234',
      messageId: 'm-1',
    });
  });

  it.each([
    ['not JSON', '{"data":'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['null', 'null'],
  ])('ignores a body that is %s', (_, body) => {
    // The last three rows are valid JSON, so a successful parse is not enough. The result must be
    // undefined rather than an exception.
    expect(decodePushText(body)).toBeUndefined();
  });

  it('keeps a data-only message without a notification part, and a payload key "__proto__" as a plain key', () => {
    // JSON.parse makes "__proto__" an own key, but copying it by plain assignment to an ordinary
    // object would reach the prototype setter, which ignores text, and the entry would vanish.
    const decoded = decodePushText('{"data":{"__proto__":"x","vtype":"tv"},"notification":"no"}');
    expect(decoded?.notification).toBeUndefined();
    expect(Object.getPrototypeOf(decoded?.data)).toBe(Object.prototype);
    expect(decoded?.data['__proto__']).toBe('x');
    expect(Object.keys(decoded?.data ?? {})).toEqual(['__proto__', 'vtype']);
  });

  it('gives a named message the same id each time and two unnamed messages two ids', () => {
    const named = message({ messageId: 'abc' });
    // The spread makes a separate object, so equal ids must come from the content.
    // BrowserLocalNotifications uses the id as the notification's tag, and a repeated tag replaces
    // the earlier notification; two unnamed messages with the same text must therefore get
    // different ids.
    expect(messageHash(named)).toBe(messageHash({ ...named }));
    const plain = message({ notification: { title: 'Same' } });
    expect(messageHash(plain)).not.toBe(messageHash({ ...plain }));
  });

  it('reads only the app\'s own notification data and worker messages', () => {
    expect(tapOfNotificationData({ ruva: 'opened', data: { vtype: 'movie' } })).toEqual({ kind: 'opened', data: { vtype: 'movie' } });
    // Unlike push decoding, nothing is converted here: one value that is not text rejects the
    // whole tap.
    expect(tapOfNotificationData({ ruva: 'opened', data: { id: 5 } })).toBeUndefined();
    expect(tapOfNotificationData({ FCM_MSG: {} })).toBeUndefined();
    expect(readWorkerMessage({ channel: 'ruva-push', type: 'tap', tap: { kind: 'local', payload: '{}' } })).toEqual({ type: 'tap', tap: { kind: 'local', payload: '{}' } });
    expect(readWorkerMessage({ channel: 'other', type: 'message', message: {} })).toBeUndefined();
  });
});

describe('picture address', () => {
  // Each of the first four rows drops the source that won the row before, which pins the order of
  // the search. In the last row '' wins over 'b', and showForegroundNotification then skips the
  // fetch.
  it.each<[string, PushMessage, string | undefined]>([
    ['the notification part first', message({ notification: { image: 'n' }, data: { image: 'a', img: 'b', image_url: 'c' } }), 'n'],
    ['then "image"', message({ notification: {}, data: { image: 'a', img: 'b', image_url: 'c' } }), 'a'],
    ['then "img"', message({ data: { img: 'b', image_url: 'c' } }), 'b'],
    ['then "image_url"', message({ data: { image_url: 'c' } }), 'c'],
    ['none', message({ data: { vtype: 'movie' } }), undefined],
    ['a present empty key ends the search', message({ data: { image: '', img: 'b' } }), ''],
  ])('%s', (_, m, expected) => {
    expect(pictureAddress(m)).toBe(expected);
  });

  it.each(['ftp://cdn.example/p.jpg', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'not an address', 'file:///etc/passwd', 'http://'])(
    'refuses %s',
    (address) => {
      expect(() => checkedPictureUrl(address)).toThrow('Invalid notification image URL');
    },
  );

  it('accepts http and https', () => {
    expect(checkedPictureUrl('http://cdn.example/p.jpg').href).toBe('http://cdn.example/p.jpg');
    expect(checkedPictureUrl('https://cdn.example/p.jpg?x=1').href).toBe('https://cdn.example/p.jpg?x=1');
  });
});

describe('picture fetch', () => {
  const url = new URL('https://cdn.example/p.png');

  it('is a plain GET without headers or cookies and gives the picture with its kind', async () => {
    // The body is raw bytes and no content type is set, so the image/png expected below has to be
    // worked out from the bytes. Both parameters are declared to let mock.calls give a typed
    // second argument.
    const fetcher = vi.fn((_url: string | URL | Request, _init?: RequestInit) => Promise.resolve(new Response(PNG, { status: 200 })));
    const picture = await fetchPicture(url, fetcher as typeof fetch);
    expect(picture.type).toBe('image/png');
    expect(picture.bytes).toEqual(PNG);
    const init = fetcher.mock.calls[0]?.[1];
    expect(init?.method).toBe('GET');
    expect(init?.headers).toBeUndefined();
    expect(init?.credentials).toBe('omit');
  });

  // Each row holds a function because a response body can be read only once. Status 206 counts as
  // ok in fetch, so the code must compare with 200 itself; the empty body fails although its
  // status is 200, hence that number in its message.
  it.each<[string, () => Response, string]>([
    ['a status other than 200', () => new Response(PNG, { status: 404 }), 'Image download failed: 404'],
    ['a partial answer', () => new Response(PNG, { status: 206 }), 'Image download failed: 206'],
    ['an empty body', () => new Response(new Uint8Array(0), { status: 200 }), 'Image download failed: 200'],
    ['bytes that are no picture', () => new Response('<html><script>x</script></html>', { status: 200 }), 'Image is not a picture'],
  ])('fails on %s', async (_, answer, error) => {
    await expect(fetchPicture(url, (() => Promise.resolve(answer())) as typeof fetch)).rejects.toThrow(error);
  });

  it('stops reading a body past the cap, even one that never says its size', async () => {
    let pulled = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        // The first chunk is 12 bytes and each later one 65,536. After 16 pulls the total is
        // 983,052, and the 17th brings it to 1,048,588, just past the cap of 1,048,576. The limit
        // of 20 below leaves room for chunks the stream queues ahead.
        controller.enqueue(pulled === 1 ? PNG : new Uint8Array(64 * 1024));
      },
      cancel() {
        cancelled = true;
      },
    });
    const fetcher = (() => Promise.resolve(new Response(endless, { status: 200 }))) as typeof fetch;
    await expect(fetchPicture(url, fetcher, 1024 * 1024)).rejects.toThrow('Image larger than');
    expect(cancelled).toBe(true);
    expect(pulled).toBeLessThan(20);
  });
});

describe('foreground display', () => {
  function setup(answer?: () => Promise<Response>) {
    const shown: LocalNotification[] = [];
    const log = vi.fn<(line: string) => void>();
    const fetcher = vi.fn(answer ?? (() => Promise.resolve(new Response(PNG, { status: 200 }))));
    // The void drops the new length that push returns, so the promise resolves to nothing as the
    // service's show() does.
    const deps = { notifications: { show: (n: LocalNotification) => Promise.resolve(void shown.push(n)) }, fetcher: fetcher as unknown as typeof fetch, log };
    return { shown, log, fetcher, deps };
  }

  it('shows the title, body, picture and payload', async () => {
    const { shown, deps } = setup();
    const m = message({ notification: { title: 'New', body: 'Watch now', image: 'https://cdn.example/p.png' }, data: { vtype: 'movie', id: '42' }, messageId: 'x' });
    await showForegroundNotification(m, deps);
    // The payload is compared as exact text, so it depends on vtype standing before id in the
    // message data.
    expect(shown).toEqual([{ id: messageHash(m), title: 'New', body: 'Watch now', payload: '{"vtype":"movie","id":"42"}', picture: expect.stringMatching(/^data:image\/png;base64,/) as unknown }]);
  });

  it('shows "RUVA" and an empty text for a message without title or body', async () => {
    const { shown, deps } = setup();
    // An empty notification part still counts as one and is shown; only a missing part makes the
    // message data-only. The fallbacks apply to a missing title or body, not to an empty one.
    await showForegroundNotification(message({ notification: {} }), deps);
    expect(shown[0]).toMatchObject({ title: 'RUVA', body: '', payload: '{}' });
    expect(shown[0]?.picture).toBeUndefined();
  });

  it('shows the plain notification when the system refuses the one with the picture', async () => {
    const { log, deps } = setup();
    const shown: LocalNotification[] = [];
    // Refuses any notification with a picture and records the rest, so the single 'Big' proves
    // that a second, plain attempt followed the rejected one.
    const show = (n: LocalNotification) => (n.picture === undefined ? Promise.resolve(void shown.push(n)) : Promise.reject(new TypeError('image too large')));
    await showForegroundNotification(message({ notification: { title: 'Big' }, data: { image: 'https://cdn.example/p.png' } }), { ...deps, notifications: { show } });
    expect(shown.map((n) => n.title)).toEqual(['Big']);
    expect(log).toHaveBeenCalledWith('RUVA notification image error: TypeError: image too large');
  });

  it('shows nothing for a data-only message', async () => {
    const { shown, deps } = setup();
    await showForegroundNotification(message({ data: { vtype: 'movie', id: '1', image: 'https://cdn.example/p.png' } }), deps);
    expect(shown).toEqual([]);
  });

  // The rows fail at three successive steps: the address check, the status and the request itself.
  // For the ftp row, setup supplies a fetcher that would succeed, so its not being called shows
  // that the address was refused first.
  it.each<[string, string, (() => Promise<Response>) | undefined, string]>([
    ['an ftp picture', 'ftp://cdn.example/p.jpg', undefined, 'Invalid notification image URL'],
    ['a picture that is missing', 'https://cdn.example/p.jpg', () => Promise.resolve(new Response('', { status: 404 })), 'Image download failed: 404'],
    ['a picture the page may not fetch', 'https://other.example/p.jpg', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('falls back to the plain notification for %s, with a log line', async (_, image, answer, error) => {
    const { shown, log, fetcher, deps } = setup(answer);
    await showForegroundNotification(message({ notification: { title: 'T' }, data: { image } }), deps);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.picture).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^RUVA notification image error: /));
    expect(log.mock.calls[0]?.[0]).toContain(error);
    if (image.startsWith('ftp')) expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('notification targets', () => {
  // Only the drama id becomes a number: '7' gives 7, '0' parses but is below 1, and '7.5' is no
  // integer. The other ids pass through unchanged, even with markup in them, because the screens
  // show them as text.
  it.each<[string, Record<string, string>, ReturnType<typeof notificationTarget>]>([
    ['a movie', { vtype: 'movie', id: '42' }, { kind: 'movie', id: '42' }],
    ['a movie without id', { vtype: 'movie' }, undefined],
    ['a movie with an empty id', { vtype: 'movie', id: '' }, undefined],
    ['a movie id with markup, as text', { vtype: 'movie', id: '<img src=x onerror=alert(1)>' }, { kind: 'movie', id: '<img src=x onerror=alert(1)>' }],
    ['a live channel', { vtype: 'tv', id: '5' }, { kind: 'tv', id: '5' }],
    ['a TV series', { vtype: 'tvseries', id: '3' }, { kind: 'tvseries', id: '3' }],
    ['a short-drama series', { vtype: 'drama', id: '7' }, { kind: 'drama', seriesId: 7 }],
    ['a short-drama id of 0', { vtype: 'drama', id: '0' }, undefined],
    ['a short-drama id that is no number', { vtype: 'drama', id: 'x' }, undefined],
    ['a negative short-drama id', { vtype: 'drama', id: '-3' }, undefined],
    ['a fractional short-drama id', { vtype: 'drama', id: '7.5' }, undefined],
    ['a web page', { vtype: 'webview', url: 'https://ruva.example/news' }, { kind: 'webview', url: 'https://ruva.example/news' }],
    ['a web page without url, whatever its id', { vtype: 'webview', id: '42' }, undefined],
    ['an unknown kind', { vtype: 'podcast', id: '1' }, undefined],
    ['no kind', { id: '1' }, undefined],
  ])('%s', (_, data, expected) => {
    expect(notificationTarget(data)).toEqual(expected);
  });

  it('decodes a tap payload of an object and refuses anything else', () => {
    // The number 7 comes back as '7', the text form that notificationTarget expects.
    expect(decodeTapPayload('{"vtype":"drama","id":7}')).toEqual({ vtype: 'drama', id: '7' });
    // No message is checked here because the text of a JSON.parse error differs between engines.
    // The next two inputs parse well and reach the function's own object check.
    expect(() => decodeTapPayload('not json')).toThrow();
    expect(() => decodeTapPayload('[1]')).toThrow('not a JSON object');
    expect(() => decodeTapPayload('null')).toThrow('not a JSON object');
  });
});
