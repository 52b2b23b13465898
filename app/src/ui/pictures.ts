/**
 * The app's own pictures, by the names screens ask for them. Each is drawn as SVG in
 * assets/pictures/src and rendered to PNG at 1×, 2× and 3× by `npm run pictures`; the bundler picks
 * the density for the device from the @2x/@3x suffix, so a screen sizes a picture in dp only:
 * `<Image source={pictures.benefitIcon} style={{ width: 26, height: 26 }} />`.
 */
import type { ImageSourcePropType } from 'react-native';

import benefitIcon from '../../assets/pictures/benefitIcon.png';
import checkin from '../../assets/pictures/checkin.png';
import checkinBg from '../../assets/pictures/checkinBg.png';
import dailycoin from '../../assets/pictures/dailycoin.png';
import icApp from '../../assets/pictures/icApp.png';
import icCheckIn from '../../assets/pictures/icCheckIn.png';
import icPoints from '../../assets/pictures/icPoints.png';
import picCheckin from '../../assets/pictures/picCheckin.png';
import picFeedback from '../../assets/pictures/picFeedback.png';
import picLogin from '../../assets/pictures/picLogin.png';
import qq from '../../assets/pictures/qq.png';
import qZone from '../../assets/pictures/qZone.png';
import redPacketCircle from '../../assets/pictures/redPacketCircle.png';
import weChat from '../../assets/pictures/weChat.png';
import weChatCircle from '../../assets/pictures/weChatCircle.png';
import withdraw from '../../assets/pictures/withdraw.png';
import withdraw2 from '../../assets/pictures/withdraw2.png';

const table = {
  qq,
  qZone,
  weChat,
  weChatCircle,
  redPacketCircle,
  picCheckin,
  checkin,
  checkinBg,
  icPoints,
  icCheckIn,
  dailycoin,
  benefitIcon,
  icApp,
  picFeedback,
  picLogin,
  withdraw,
  withdraw2,
};

export type PictureName = keyof typeof table;

export const pictures: Readonly<Record<PictureName, ImageSourcePropType>> = table;
