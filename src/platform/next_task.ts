// A pause until the next task of the event loop, so that a long piece of work done in parts lets the browser draw
// frames and handle input between them. A message to oneself is not clamped the way nested timers are.

export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
