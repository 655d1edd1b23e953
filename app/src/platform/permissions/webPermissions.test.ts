/*
 * Checks how browser answers and prompt outcomes turn into the app's permission statuses. Each
 * case passes its own query and getUserMedia functions, so no real browser prompt is involved;
 * leaving one out stands for a browser that lacks it.
 */
import { describe, expect, test } from 'vitest';
import { createWebPermissions } from './webPermissions';

/**
 * One track with a stop method is enough, because a granted request only stops the tracks and
 * drops the stream.
 */
const stream = { getTracks: () => [{ stop: () => {} }] } as unknown as MediaStream;
/**
 * A function, so that the rejection is created when the prompt is called and the request's catch
 * receives it.
 */
const refuse = () => Promise.reject(new DOMException('no', 'NotAllowedError'));

describe('browser permissions', () => {
  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a queried "%s" reads as %s', async (state, status) => {
    const p = createWebPermissions({ query: async () => state, getUserMedia: async () => stream });
    expect(await p.status('microphone')).toBe(status);
  });

  test('without a query the outcome of our own prompt is remembered', async () => {
    // Rejects as a browser does for a permission name it does not know; the status then falls back
    // to the remembered outcome, which is "denied" before any request.
    const unqueryable = async (): Promise<PermissionState> => {
      throw new TypeError('unknown permission name');
    };
    const granting = createWebPermissions({ query: unqueryable, getUserMedia: async () => stream });
    expect(await granting.status('microphone')).toBe('denied');
    expect(await granting.request('microphone')).toBe('granted');
    expect(await granting.status('microphone')).toBe('granted');

    const refusing = createWebPermissions({ getUserMedia: refuse });
    // With no query to confirm a block, a refusal stays "denied", meaning it may be asked again.
    expect(await refusing.request('microphone')).toBe('denied');
  });

  test('a blocked prompt reads as permanently denied when the browser says so', async () => {
    // The query closes over this variable, so the request must read the status again after the
    // prompt fails to see "denied" and answer permanentlyDenied.
    let state: PermissionState = 'prompt';
    const p = createWebPermissions({
      query: async () => state,
      getUserMedia: () => {
        state = 'denied';
        return refuse();
      },
    });
    expect(await p.request('microphone')).toBe('permanentlyDenied');
  });

  test.each([
    ['without a permission interface', {}],
    [
      "with the site's camera blocked",
      { query: async () => 'denied' as const, getUserMedia: refuse },
    ],
  ])('%s the camera button still takes photos through the file input', async (_name, deps) => {
    const p = createWebPermissions(deps);
    expect(await p.status('camera')).toBe('granted');
    expect(await p.request('camera')).toBe('granted');
  });

  test('pictures need no permission; without media capture only the camera input remains', async () => {
    const p = createWebPermissions({});
    expect(await p.status('storage')).toBe('granted');
    expect(await p.status('photos')).toBe('granted');
    expect(await p.status('camera')).toBe('granted');
    // Missing capture is decided before any query or remembered outcome, since no prompt could
    // ever be shown.
    expect(await p.status('microphone')).toBe('permanentlyDenied');
    expect(await p.apiLevel()).toBe(0);
  });
});
