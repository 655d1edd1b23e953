// One synthesis thread: eSpeak NG compiled to WebAssembly, speaking Mandarin into a WAV file
// of its own memory file system. Plain JavaScript so it runs the same under tsx and in tests.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import ESpeakNg from 'espeak-ng';

const require = createRequire(import.meta.url);
const wasmFile = require.resolve('espeak-ng').replace(/espeak-ng\.js$/, 'espeak-ng.wasm');
// Compiled once; each utterance gets a fresh instance because the program runs as a command.
const compiled = WebAssembly.compile(fs.readFileSync(wasmFile));

async function speak({ text, voice, rate }) {
  const module = await compiled;
  const espeak = await ESpeakNg({
    // The text goes in a file, never on the command line, so it cannot be read as an option.
    arguments: ['-v', voice, '-s', String(rate), '-b', '1', '-f', '/in.txt', '-w', '/out.wav'],
    preRun: [(m) => m.FS.writeFile('/in.txt', text)],
    print: () => {},
    printErr: () => {},
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance, module));
      return {};
    },
  });
  return espeak.FS.readFile('/out.wav');
}

parentPort.on('message', (job) => {
  speak(job).then(
    (wav) => parentPort.postMessage({ id: job.id, wav }, [wav.buffer]),
    (error) => parentPort.postMessage({ id: job.id, error: String(error?.message ?? error) }),
  );
});
