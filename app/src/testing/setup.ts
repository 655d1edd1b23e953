import nodeConsole from 'node:console';

if (typeof document !== 'undefined') {
  // happy-dom has no compatMode; KaTeX reads it when loaded and would refuse to typeset.
  if (!('compatMode' in document)) {
    Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat' });
  }
  // Frames are not loaded under happy-dom on purpose, and it says so on the process's own
  // console for every frame; nothing else is hidden.
  const quiet = nodeConsole as Console & { framesQuiet?: boolean };
  if (!quiet.framesQuiet) {
    quiet.framesQuiet = true;
    const error = nodeConsole.error.bind(nodeConsole);
    nodeConsole.error = (...args: unknown[]) => {
      if (String(args[0]).includes('Iframe page loading is disabled')) return;
      error(...args);
    };
  }
}
