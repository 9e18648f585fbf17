/*
 * Checks the default configuration and the empty starting state of GlobalService, then how
 * readDeployment takes server addresses from a page's meta tags and falls back to the defaults.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalService } from './global.service';
import { readDeployment } from './deployment';

/**
 * Builds a separate document with one meta tag per entry, so the test environment's own page stays
 * untouched.
 */
function page(meta: Record<string, string>): Document {
  const doc = document.implementation.createHTMLDocument('app');
  for (const [name, content] of Object.entries(meta)) {
    const m = doc.createElement('meta');
    m.name = name;
    m.content = content;
    doc.head.appendChild(m);
  }
  return doc;
}

describe('configuration', () => {
  it('holds the built-in defaults, the same record on every read', () => {
    const global = TestBed.inject(GlobalService);
    const c = global.getConfigData();
    expect(c).toMatchObject({
      isDebug: false,
      LocalAuthorizationString: 'Authorization1',
      AuthorizationString: 'Authorization',
      CurrentSessionString: 'Session',
      DateFormat: 'YYYY-MM-DD',
      PageSize: 10,
      remoteUrl: 'http://localhost:8088/obappapi',
      chatRemoteUrl: 'http://localhost:8088/obappapi',
      webSocketUrl: 'ws://localhost:12866',
      fileServerUrl: 'http://localhost:8088/obduty/temp/',
    });
    // Identity, not equality: callers share one record, so a change made through one reference is
    // seen by the others.
    expect(global.getConfigData()).toBe(c);
    expect([global.currentUser, global.allUserList, global.allContacts, global.tuanbieList, global.conversationList]).toEqual([undefined, [], [], [], []]);
  });

  // A trailing slash is stripped from an address, and the file server keeps only the origin of the
  // remote address, so "/obappapi" gives way to "/obduty/temp/". A value with another scheme or a
  // quote is ignored and the default stays.
  it.each([
    [
      'addresses written by our static server',
      { 'ombrel-remote-url': 'http://127.0.0.1:18101/obappapi/', 'ombrel-socket-url': 'ws://127.0.0.1:18102' },
      { remoteUrl: 'http://127.0.0.1:18101/obappapi', chatRemoteUrl: 'http://127.0.0.1:18101/obappapi', webSocketUrl: 'ws://127.0.0.1:18102', fileServerUrl: 'http://127.0.0.1:18101/obduty/temp/' },
    ],
    [
      'addresses that are not http(s) or ws(s)',
      { 'ombrel-remote-url': 'javascript:alert(1)', 'ombrel-socket-url': 'ftp://h' },
      { remoteUrl: 'http://localhost:8088/obappapi', webSocketUrl: 'ws://localhost:12866' },
    ],
    [
      'an address with a quote in it',
      { 'ombrel-remote-url': 'http://h"/x' },
      { remoteUrl: 'http://localhost:8088/obappapi' },
    ],
  ])('the web build reads %s', (_name, meta, expected) => {
    // Partial matching lets a row list just the fields it is about.
    expect(readDeployment(page(meta))).toMatchObject(expected);
  });
});
