/*
 * Checks the camera controller against a fake stream with a single video track, so no camera is
 * needed. The fake records applied constraints and counts stops. Each test injects a getUserMedia
 * that returns it and calls initialize() first, because that is where the controller reads the
 * zoom range.
 */
import { describe, expect, test } from 'vitest';
import { createCameraController } from './cameraController';

function fakeStream(zoom?: { min: number; max: number }) {
  const applied: unknown[] = [];
  let stopped = 0;
  const track = {
    // Without a zoom argument the capabilities are empty, which leaves the controller on its
    // initial range of 1 to 1.
    getCapabilities: () => (zoom ? { zoom } : {}),
    applyConstraints: async (c: unknown) => void applied.push(c),
    stop: () => void stopped++,
  };
  const stream = {
    getVideoTracks: () => [track],
    getTracks: () => [track],
  } as unknown as MediaStream;
  return { stream, applied, stopped: () => stopped };
}

describe('camera controller', () => {
  test('zoom is clamped to the range the camera offers', async () => {
    const fake = fakeStream({ min: 1, max: 5 });
    const asked: MediaStreamConstraints[] = [];
    const camera = createCameraController({ facing: 'back' }, async (c) => {
      asked.push(c);
      return fake.stream;
    });
    await camera.initialize();
    expect(asked[0].video).toEqual({ facingMode: 'environment' });
    expect([camera.minZoom, camera.maxZoom]).toEqual([1, 5]);
    // With a range of 1 to 5, 9 is cut to 5 and 0.5 is raised to 1.
    await camera.setZoom(9);
    await camera.setZoom(0.5);
    expect(fake.applied).toEqual([{ advanced: [{ zoom: 5 }] }, { advanced: [{ zoom: 1 }] }]);
    camera.dispose();
    expect([fake.stopped(), camera.stream]).toEqual([1, null]);
  });

  test('a camera without zoom keeps 1 to 1 and ignores zooming', async () => {
    const fake = fakeStream();
    const camera = createCameraController(
      { facing: 'front', deviceId: 'cam2' },
      async () => fake.stream,
    );
    await camera.initialize();
    await camera.setZoom(3);
    expect([camera.minZoom, camera.maxZoom, fake.applied]).toEqual([1, 1, []]);
  });
});
