/*
 * Checks how a chat message's content is turned into something displayable, first in the two pure
 * functions and then in the rendered component. The functions are tested with tables of input and
 * expected result, covering escaping, line breaks and picture addresses. The component tests
 * render one message at a time and use a fake browser to record what a click opens.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../../core/global.service';
import { ExternalBrowser, FakeExternalBrowser } from '../../../platform/external-browser';
import type { InstantMessageInfo } from '../../../models';
import { InstantMessageItemComponent } from './instant-message-item.component';
import { chatPictureAddress, showText } from './message-content';

const REMOTE = 'http://api.test:8088/obappapi';
/**
 * 16 hex digits twice, so 32 before the extension, a name that the picture address check accepts.
 */
const NAME = `${'0123456789abcdef'.repeat(2)}.jpg`;

describe('showText', () => {
  // CR and LF next to each other in either order make one break, while two equal characters make
  // two. The ampersands of an already encoded break are escaped again, so it shows as typed.
  it.each([
    ['a tag', '<b>粗</b> & "引" \'号\'', '&lt;b&gt;粗&lt;/b&gt; &amp; &quot;引&quot; &#39;号&#39;'],
    ['CR LF', '一\r\n二', '一<br/>二'],
    ['LF CR', '一\n\r二', '一<br/>二'],
    ['LF LF', '一\n\n二', '一<br/><br/>二'],
    ['CR CR', '一\r\r二', '一<br/><br/>二'],
    ['a trailing break', '一\n', '一<br/>'],
    ['an encoded break stays text', '&lt;br/&gt;', '&amp;lt;br/&amp;gt;'],
    ['nothing', '', ''],
  ])('%s', (_what, text, html) => {
    expect(showText(text)).toBe(html);
  });
});

describe('chatPictureAddress', () => {
  // Parsing the URL settles several cases: `..` is resolved, which removes the chat folder from
  // the path, a query is not part of the path, and relative or empty input does not parse at all.
  // The `javascript:` and `data:` addresses do parse and are refused for their protocol.
  it.each([
    ['our picture', `http://10.0.0.5:8088/obappapi/files/chat/${NAME}`, `${REMOTE}/files/chat/${NAME}`],
    ['our path on another host, always loaded from ours', `https://evil.test/x/files/chat/${NAME}`, `${REMOTE}/files/chat/${NAME}`],
    ['another path', `http://api.test:8088/obappapi/files/other/${NAME}`, null],
    ['a name the server never gives', 'http://api.test:8088/obappapi/files/chat/../secret.jpg', null],
    ['a query after the name', `http://api.test:8088/obappapi/files/chat/${NAME}?x=1`, `${REMOTE}/files/chat/${NAME}`],
    ['javascript:', `javascript:alert(1)//files/chat/${NAME}`, null],
    ['data:', `data:image/jpeg;base64,/files/chat/${NAME}`, null],
    ['relative', `/obappapi/files/chat/${NAME}`, null],
    ['empty', '', null],
  ])('%s', (_what, fileName, address) => {
    expect(chatPictureAddress(fileName, REMOTE)).toBe(address);
  });
});

describe('InstantMessageItemComponent', () => {
  const message = (fields: Partial<InstantMessageInfo>): InstantMessageInfo => ({
    MessageId: 'm1', MessageType: 'Message', SenderId: 'a', SenderName: '甲', ReceiverId: 'b', ReceiverType: 'User',
    ConversationId: 'a_b', ConversationName: '甲', ContentType: 'Text', Content: new Uint8Array(), SendTime: 0, FileName: '', ...fields,
  });
  let browser: FakeExternalBrowser;

  const render = (fields: Partial<InstantMessageInfo>) => {
    const fixture = TestBed.createComponent(InstantMessageItemComponent);
    // `message` is a required input, so it must be set before the first change detection reads it.
    fixture.componentRef.setInput('message', message(fields));
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };

  beforeEach(() => {
    browser = new FakeExternalBrowser();
    TestBed.configureTestingModule({ providers: [{ provide: ExternalBrowser, useValue: browser }] });
    // Changes the shared config object in place before a render, since the component takes the
    // address from there.
    TestBed.inject(GlobalService).getConfigData().remoteUrl = REMOTE;
  });

  it('shows a text with markup as text, its breaks as lines', () => {
    const el = render({ FileName: '<img src=x onerror=alert(1)>\n第二行' });
    const block = el.querySelector('.message-text')!;
    expect(block.querySelector('img')).toBeNull();
    // The browser writes `<br/>` back as `<br>`, hence the different spelling from the `showText`
    // results.
    expect(block.innerHTML).toBe('&lt;img src=x onerror=alert(1)&gt;<br>第二行');
  });

  it('shows our picture at 200 by 150 and opens it in the in-app browser without an address bar', () => {
    const img = render({ ContentType: 'Image', FileName: `http://other.test/files/chat/${NAME}` }).querySelector('img')!;
    // The message names another host, yet the picture is loaded from the configured one.
    expect([img.getAttribute('src'), img.width, img.height]).toEqual([`${REMOTE}/files/chat/${NAME}`, 200, 150]);
    img.click();
    expect(browser.opened).toEqual([[`${REMOTE}/files/chat/${NAME}`, '_blank', 'location=no,hardwareback=no']]);
  });

  it('shows nothing, and opens nothing, for another address or another type', () => {
    // A refused picture logs a warning; it is silenced here and its occurrence checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(render({ ContentType: 'Image', FileName: 'javascript:alert(1)' }).querySelector('img')).toBeNull();
    expect(warn).toHaveBeenCalled();
    for (const ContentType of ['Emoj', 'Command', 'Other']) {
      expect(render({ ContentType, FileName: '文字' }).textContent!.trim()).toBe('');
    }
    expect(browser.opened).toEqual([]);
  });
});
