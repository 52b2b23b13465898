/*
 * Bundles the sign-in and sign-out routes and their migrations into one module, whose `register`
 * attaches them to an app.
 */
import type { ApiModule } from '../http/context';
import { registerLogout } from './logout';
import { registerPhoneLogin } from './phoneLogin';
import { authMigrations } from './schema';
import { signInLimit } from './signInLimit';
import { type SmsProvider, unconfiguredSmsProvider } from './sms';
import { registerSmsRoutes } from './smsRoutes';
import { registerWechatLogin } from './wechat';
import { registerWechatStub } from './wechatStub';

/** Sign-in by SMS code or WeChat, and sign-out; `smsProvider` delivers codes in "provider" SMS mode. */
function createAuthModule(smsProvider: SmsProvider = unconfiguredSmsProvider): ApiModule {
  return {
    migrations: authMigrations,
    register(app, context) {
      registerSmsRoutes(app, context, smsProvider);
      // Phone and WeChat login receive this same limit; the SMS and logout routes are registered
      // without it.
      const limit = signInLimit(app, context.settings.signInsPerAddressPerMinute);
      registerPhoneLogin(app, context, limit);
      registerWechatLogin(app, context, limit);
      registerLogout(app, context);
      if (context.settings.mode === 'development') registerWechatStub(app, context);
    },
  };
}

/**
 * No provider is passed, so `unconfiguredSmsProvider` is the one handed to the SMS routes.
 */
export const authModule = createAuthModule();
