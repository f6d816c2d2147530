import type { FastifyPluginAsync } from 'fastify';
import { cancelExpiredOrders } from './lifecycle';

const SWEEP_INTERVAL = 10 * 60 * 1000;

/**
 * Cancels the orders nobody confirmed within ORDER_CONFIRM_HOURS: once when the server is ready and
 * then every ten minutes, until it closes. Every process may run it (see `cancelExpiredOrders`).
 */
const expirySweep: FastifyPluginAsync = async (app) => {
  const { db, clock, events, metrics, config } = app.deps;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  const sweep = () => {
    running = cancelExpiredOrders({ db, clock, events, metrics }, config.orderConfirmHours).then(
      (cancelled) => {
        if (cancelled > 0) app.log.info({ cancelled }, 'expired orders cancelled');
      },
      (error: unknown) => app.log.error({ err: error }, 'expiry sweep failed'),
    );
  };

  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, SWEEP_INTERVAL);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
};

export default expirySweep;
