/*
 * Shows the preview of the camera named in the home state and turns two-finger pinches into zoom.
 * An effect opens the controller, copies its zoom range into a ref and hands its stream to the
 * video element; the status then decides what is drawn. The pointer handlers keep the touches and
 * the gesture's baseline in refs, so they read current values without a render, and only the zoom
 * label and the status are React state. Leaving, or a change of camera, runs the cleanup that
 * disposes of the controller.
 */
import { useEffect, useRef, useState } from 'react';
import { logE } from '../../app/util/log';
import { createCameraController, type CameraController } from '../../platform/media';
import { useController } from '../../platform/nav/useController';
import { allowOrientations } from '../../platform/system/system';
import { HomeLogic } from '../home/HomeLogic';
import type { HomeState } from '../home/HomeState';
import styles from './CameraPage.module.css';
import { pinchZoom, spread } from './pinchZoom';

/** "/camera": the in-app camera for photographing a question. */
export function CameraPage() {
  const logic = useController(HomeLogic);
  return <HomeCamera logic={logic} state={logic.state} />;
}

type Status = 'opening' | 'ready' | 'none' | 'failed';

/** The preview with pinch-to-zoom; it may turn with the phone while it is open. */
export function HomeCamera({ state }: { logic: HomeLogic; state: HomeState }) {
  const video = useRef<HTMLVideoElement>(null);
  const camera = useRef<CameraController | null>(null);
  const [status, setStatus] = useState<Status>('opening');
  // The range is 1 to 1 until the camera is open, so an earlier pinch is clamped to 1.
  const zoom = useRef({ minZoom: 1, maxZoom: 1, currentZoom: 1, baseZoom: 1 });
  const [shownZoom, setShownZoom] = useState(1);
  // Keyed by pointer id. Setting an existing key keeps its place in the map, so a move does not
  // swap the two points.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const startSpread = useRef(0);

  useEffect(() => {
    void allowOrientations('rotating');
    const description = state.camera;
    // Cleared by the cleanup: an initialization that ends afterwards must not set the status or
    // attach its stream.
    let live = true;
    if (description === undefined) {
      setStatus('none');
    } else {
      const controller = createCameraController({ deviceId: description.id, facing: 'back' });
      camera.current = controller;
      controller.initialize().then(
        () => {
          if (!live) return;
          zoom.current.minZoom = controller.minZoom;
          zoom.current.maxZoom = controller.maxZoom;
          if (video.current) video.current.srcObject = controller.stream;
          setStatus('ready');
        },
        (error: unknown) => {
          logE(`camera failed: ${String(error)}`);
          // The failure is logged in either case, but shown only while this effect is still
          // current.
          if (live) setStatus('failed');
        },
      );
    }
    return () => {
      live = false;
      void allowOrientations('portrait');
      camera.current?.dispose();
      camera.current = null;
    };
  }, [state.camera]);

  const points = () => [...pointers.current.values()];
  return (
    <div
      className={styles.page}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const p = points();
        // The second finger fixes the baseline. From zoom 2, fingers going from 100 to 150 px
        // apart give 2 × 1.5 = 3, measured from the start of the pinch and not from the previous
        // move.
        if (p.length === 2) {
          startSpread.current = spread(p[0], p[1]);
          zoom.current.baseZoom = zoom.current.currentZoom;
        }
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const p = points();
        // Two points in the same place have a spread of 0, which cannot serve as the divisor
        // below.
        if (p.length !== 2 || startSpread.current === 0) return;
        const z = zoom.current;
        z.currentZoom = pinchZoom(
          z.baseZoom,
          spread(p[0], p[1]) / startSpread.current,
          z.minZoom,
          z.maxZoom,
        );
        setShownZoom(z.currentZoom);
        void camera.current?.setZoom(z.currentZoom);
      }}
      onPointerUp={(e) => pointers.current.delete(e.pointerId)}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      {status === 'none' && <p className={styles.message}>没有可用的相机</p>}
      {status === 'failed' && <p className={styles.message}>相机打开失败</p>}
      <video
        ref={video}
        className={styles.preview}
        hidden={status !== 'ready'}
        autoPlay
        playsInline
        muted
      />
      {status === 'ready' && (
        <>
          <div className={styles.frame} />
          <span className={styles.zoom}>{shownZoom.toFixed(1)}×</span>
        </>
      )}
    </div>
  );
}
