import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraController } from '@/platform/camera';

/** A stream of one track that records whether it was stopped. */
function fakeStream() {
  const track = { stopped: false, stop: () => (track.stopped = true) };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } };
}

afterEach(() => vi.unstubAllGlobals());

describe('the camera controller', () => {
  it('leaves the preview to a camera opened after it when it is released late', async () => {
    const streams = [fakeStream(), fakeStream()];
    let opened = 0;
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: async () => streams[opened++]!.stream },
    });
    const video = document.createElement('video');
    video.play = async () => {};
    const description = { deviceId: '', name: 'environment', lensDirection: 'back' } as const;
    // The camera page is covered while a shot is taken, then shown again before the shot ends.
    const old = new CameraController(description);
    await old.initialize();
    await old.attach(video);
    const reopened = new CameraController(description);
    await reopened.initialize();
    await reopened.attach(video);
    await old.dispose();
    expect(streams[0]!.track.stopped).toBe(true);
    expect(video.srcObject).toBe(streams[1]!.stream);
  });
});
