// Standard output and error of the privileged process. Either may be a pipe
// whose reader went away (`norvel | head`) or a terminal that was closed:
// then what is written is dropped without a word, and the process carries on.

export function droppingWriter(stream: NodeJS.WritableStream & { destroyed?: boolean }): (text: string) => void {
  let broken = false;
  // EPIPE and the like arrive as an event after the write; without a listener they would be thrown.
  stream.on('error', () => {
    broken = true;
  });
  return (text) => {
    if (broken || stream.destroyed) return;
    try {
      stream.write(text);
    } catch {
      broken = true; // a synchronous failure of a gone terminal
    }
  };
}
