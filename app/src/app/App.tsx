import { useState, useSyncExternalStore } from 'react';
import { setBackFallback } from '../platform/nav/back';
import { Get, navigator } from '../platform/nav/Get';
import { NavigatorView } from '../platform/nav/NavigatorView';
import { showRouteInAddress } from '../platform/nav/systemBack';
import { OverlayHost } from '../platform/overlay/OverlayHost';
import { ScreenBoundary } from '../component/ScreenBoundary';
import { ClosedScreen } from '../platform/system/ClosedScreen';
import { setRootProperties } from '../platform/system/page';
import { closeApp, isAppClosed, subscribeClosed } from '../platform/system/system';
import { RouteTable } from './RouteTable';
import { MaterialTheme } from './theme/MaterialTheme';
import './theme/theme.css';

const INITIAL_ROUTE = '/splash';

function startNavigation(): void {
  if (navigator.stack.length > 0) return;
  navigator.setRoutes(RouteTable.pages);
  navigator.subscribe(() => showRouteInAddress(Get.currentRoute));
  // Nobody took the back action: go back one route, or leave the app from the last one.
  setBackFallback(
    () => (navigator.stack.length > 1 ? Get.back() : closeApp()),
    () => navigator.current?.key ?? null,
  );
  Get.offAllNamed(INITIAL_ROUTE);
}

/** The root view: light theme always, the route stack, and the overlay layers above it. */
export function App() {
  useState(() => {
    startNavigation();
    setRootProperties(MaterialTheme.cssVariables(MaterialTheme.light()));
  });
  const closed = useSyncExternalStore(subscribeClosed, isAppClosed, isAppClosed);
  if (closed) return <ClosedScreen />;
  return (
    <>
      <NavigatorView guard={ScreenBoundary} />
      <OverlayHost />
    </>
  );
}
