/**
 * Signing in with WeChat: the adapter brings an authorization code (natively from the client, on
 * the web with the return from WeChat's page) and the backend exchanges it; the app never sees
 * WeChat's tokens or the app secret.
 */
import type { Dispatch } from 'redux';

import { type LoginCallback, requestLogin } from '../../core/actions';
import { isSignIn, type StoreAction } from '../../core/reducers';
import { apiUrl, AUTH_WECHAT } from '../../net/api';
import { signIn } from '../../platform/analytics';
import { phoneRules } from '../../platform/phoneRules';
import { authorizeWechat } from '../../platform/wechat';
import { WECHAT_TEXT, type WechatAuthorization } from '../../platform/wechatAuthorization';
import { showAlert } from '../../ui/dialog';
import { t } from '../../ui/strings';

export interface WechatSignInDeps {
  dispatch: Dispatch<StoreAction>;
  /** Closes the login screen (when it is still open). */
  close: () => void;
  /** Leads the user to installing WeChat. */
  openInstallPage: () => void;
}

function alertNotInstalled(openInstallPage: () => void): void {
  if (phoneRules === 'ios') {
    showAlert(WECHAT_TEXT.notInstalledTitle, WECHAT_TEXT.askInstall, [
      { text: t('cancel'), style: 'cancel' },
      { text: t('confirm'), onPress: openInstallPage },
    ]);
  } else {
    showAlert(WECHAT_TEXT.notInstalledTitle, WECHAT_TEXT.installFirst, [{ text: t('confirm') }]);
  }
}

/** Acts on one authorization: signs in with its code, or says why not. */
export function finishWechatAuthorization(answer: WechatAuthorization, deps: WechatSignInDeps): void {
  switch (answer.kind) {
    case 'leaving':
      return;
    case 'notInstalled':
      alertNotInstalled(deps.openInstallPage);
      return;
    case 'refused':
      showAlert(WECHAT_TEXT.refusedTitle, answer.reason, [{ text: t('confirm') }]);
      return;
    case 'code': {
      // The openid is known once the backend has exchanged the code, so the sign-in is recorded then.
      const closing: LoginCallback = (result) => {
        if (isSignIn(result)) signIn('weixin', result.user.wx_openid);
        // The backend's reason (a code WeChat no longer takes, a blocked account) stands under the title.
        else showAlert(WECHAT_TEXT.exchangeFailed, result.message, [{ text: t('confirm') }]);
        deps.close();
      };
      deps.dispatch(requestLogin(apiUrl(AUTH_WECHAT), { code: answer.code, state: answer.state }, closing));
    }
  }
}

export async function startWechatSignIn(deps: WechatSignInDeps): Promise<void> {
  finishWechatAuthorization(await authorizeWechat(), deps);
}
