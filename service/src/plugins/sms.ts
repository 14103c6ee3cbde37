import type { ServiceConfig } from '../config.ts';
import { DevSmsSender, type SmsSender } from '../sms.ts';
import { shared } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender | undefined;
    /** The development inbox, when the development sender is in use. */
    inbox: DevSmsSender | undefined;
  }
}

/** The code sender: the one given, else the development sender in development mode, else none. */
export const smsPlugin = shared<{
  config: ServiceConfig;
  sms: SmsSender | undefined;
  printSms: ((line: string) => void) | undefined;
}>(async (app, { config, sms: given, printSms }) => {
  const sms = given ?? (config.dev ? new DevSmsSender(printSms) : undefined);
  if (!sms) app.log.warn('no SMS sender is configured: sign-in codes cannot be sent');
  app.decorate('sms', sms);
  app.decorate('inbox', sms instanceof DevSmsSender ? sms : undefined);
});
