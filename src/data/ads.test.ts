/*
 * Exercises the ad reader and the activity check on plain data objects against one fixed instant,
 * so no backend or stream takes part. The times are built as millisecond offsets from that
 * instant, which lets the cases hit the exact edges of the window. A time or text of the wrong
 * type must throw a DocumentTypeError rather than read as missing.
 */
import { Timestamp, type DocumentData } from './backend/port';
import { DocumentTypeError } from './documentFields';
import { isAdActiveNow, readAd } from './ads';

const now = new Date('2026-03-01T10:00:00Z');
const ms = now.getTime();
/**
 * A negative offset lies before `now` and a positive one after it; ts(0) is the same millisecond,
 * which the strict comparisons at both ends leave outside the window.
 */
const ts = (offset: number) => Timestamp.fromMillis(ms + offset);

describe('isAdActiveNow', () => {
  it.each<[string, DocumentData, boolean]>([
    ['active without a window', { active: true }, true],
    ['inactive', { active: false }, false],
    ['without active', {}, false],
    ['active given as text', { active: 'true' }, false],
    ['started a moment ago', { active: true, startsAt: ts(-1) }, true],
    ['starting exactly now', { active: true, startsAt: ts(0) }, false],
    ['starting later', { active: true, startsAt: ts(1000) }, false],
    ['expiring later', { active: true, expiresAt: ts(1000) }, true],
    ['expiring exactly now', { active: true, expiresAt: ts(0) }, false],
    ['expired a second ago', { active: true, expiresAt: ts(-1000) }, false],
    ['inside its window', { active: true, startsAt: ts(-1000), expiresAt: ts(1000) }, true],
    ['null times', { active: true, startsAt: null, expiresAt: null }, true],
  ])('%s: %s', (_name, data, shows) => {
    expect(isAdActiveNow(data, now)).toBe(shows);
  });

  // The second row is inactive and still throws, because isAdActiveNow parses both times before it
  // looks at `active`.
  it.each<DocumentData>([
    { active: true, startsAt: '2026-01-01' },
    { active: false, expiresAt: ms },
  ])('fails on times that are not timestamps: %j', (data) => {
    expect(() => isAdActiveNow(data, now)).toThrow(DocumentTypeError);
  });
});

describe('readAd', () => {
  const snap = (data: DocumentData) => ({ id: 'ad1', path: 'ads/ad1', exists: true, data });

  it.each<[string, DocumentData, object]>([
    [
      'complete',
      {
        audience: 'all',
        active: true,
        title: 'Hi',
        body: 'Body',
        imageBase64: 'AAAA',
        expiresAt: ts(5000),
      },
      { title: 'Hi', body: 'Body', imageBase64: 'AAAA', expiresAt: new Date(ms + 5000) },
    ],
    ['empty', {}, { title: '', body: '' }],
  ])('reads a %s document', (_name, data, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the empty row need not list
    // imageBase64 and expiresAt.
    expect(readAd(snap(data))).toEqual({ id: 'ad1', ...expected });
  });

  it.each([
    ['title', 1],
    ['body', 1],
    ['imageBase64', 1],
    ['expiresAt', 'soon'],
  ] as const)('fails when %s holds another type', (field, value) => {
    expect(() => readAd(snap({ [field]: value }))).toThrow(DocumentTypeError);
  });
});
