// Render code runs in Node benchmarks too, where the app's build settings are absent, so
// the view hands its logger in rather than this module importing it.
let sink: (text: string) => void = (text) => console.error(text);

export function setMarkdownLogger(log: (text: string) => void): void {
  sink = log;
}

export function logMarkdownError(text: string): void {
  sink(text);
}
