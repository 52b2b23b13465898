/** The about and feedback pages show what the deployment settings say. */
import { render, screen } from '@testing-library/react-native';

import { settings } from '../../settings';
import { About } from './About';
import { Feedback } from './Feedback';

beforeEach(() => {
  // The fields are set on the shared object rather than on a new one, because both pages read
  // `settings` while they render.
  Object.assign(settings, { versionText: '2.1.4', ownerNotice: '本应用内容仅供演示。', qqGroup: '264844860' });
});

it.each([
  { page: 'About', Page: About, lines: ['栖 文', '版本 2.1.4', '本应用内容仅供演示。'] },
  { page: 'Feedback', Page: Feedback, lines: ['如有问题，请与客服联系', '官方QQ群：264844860'] },
])('$page shows its lines', async ({ Page, lines }) => {
  await render(<Page />);
  // `getByText` throws unless exactly one text matches the whole line.
  for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
});
