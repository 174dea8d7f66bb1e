// A body that comes too slowly is cut: every `seconds` the connection must have brought `bytes` more
// until the body is complete, or it is closed. A rate rather than a time for the whole body, so that
// a large upload from a slow phone still arrives; a sender that trickles a byte now and then holds a
// socket (and what it announced) for one interval at most.
import type { FastifyInstance } from 'fastify';

export function installBodyRate(app: FastifyInstance, rate: { bytes: number; seconds: number }): void {
  app.addHook('onRequest', (req, _reply, done) => {
    const raw = req.raw;
    const announced = Number(raw.headers['content-length'] ?? 0) > 0 || !!raw.headers['transfer-encoding'];
    const socket = raw.socket;
    if (!announced || raw.complete || !socket) return done();
    let seen = socket.bytesRead;
    const stop = () => {
      clearInterval(timer);
      socket.off('close', stop);
    };
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop();
      const now = socket.bytesRead;
      if (now - seen < rate.bytes) {
        stop();
        req.log.info({ url: req.url.split('?')[0] }, 'slow body cut');
        socket.destroy();
        return;
      }
      seen = now;
    }, rate.seconds * 1000);
    timer.unref();
    socket.once('close', stop);
    raw.once('end', stop);
    done();
  });
}
