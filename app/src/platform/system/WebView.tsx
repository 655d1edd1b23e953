import { useEffect } from 'react';

interface WebViewProps {
  url: string;
  title: string;
  /** Loading progress, 0 to 100. */
  onProgress?: (value: number) => void;
  onPageStarted?: () => void;
  onPageFinished?: () => void;
  onError?: () => void;
  hidden?: boolean;
  className?: string;
}

/**
 * An embedded page. Scripts may run, but never together with same-origin access, so the
 * page can't reach the app's storage or token.
 */
export function WebView(props: WebViewProps) {
  const { url, onProgress, onPageStarted } = props;
  useEffect(() => {
    // A frame reports no progress of its own: started counts as a first step.
    onPageStarted?.();
    onProgress?.(10);
  }, [url, onProgress, onPageStarted]);
  return (
    <iframe
      src={url}
      title={props.title}
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      className={props.className}
      style={{
        border: 'none',
        background: 'transparent',
        visibility: props.hidden ? 'hidden' : 'visible',
      }}
      onLoad={() => {
        onProgress?.(100);
        props.onPageFinished?.();
      }}
      onError={() => props.onError?.()}
    />
  );
}
