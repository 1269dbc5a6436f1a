import { screen, waitFor, within } from '@testing-library/react-native';

import { KilnTheme } from '../kiln/kiln_theme';
import { freshRun, renderWithApp } from '../test/render_with_app';

const BODY =
  ', Welcome to the Maruda State corvane mobile application. Thank you for taking your time to create an account with us.';

function noticeTexts(): string[] {
  return within(screen.getByTestId('welcome-notice'))
    .getAllByText(/./)
    .map((text) => text.props.children as string);
}

describe('the notifications screen', () => {
  it.each([
    ['a complainant', '{"id":2}'],
    ['an officer', '{"id":3}'],
  ])('greets %s by the stored name with the one welcome notice', async (_who, role) => {
    await freshRun({ token: '"t"', user: '{"name":"Ada Obi"}', role });
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    await waitFor(() => expect(noticeTexts()).toEqual(['Welcome Ada Obi', 'Dear Ada Obi' + BODY]));
    expect(screen.getAllByTestId('welcome-notice')).toHaveLength(1);
  });

  it.each([
    ['a user without a name', { user: '{"email":"ada@example.com"}' }],
    ['a name that is not text', { user: '{"name":null}' }],
    ['no stored user', {}],
  ])('leaves the name empty for %s', async (_case, stored) => {
    await freshRun({ token: '"t"', role: '{"id":2}', ...stored });
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    expect(await screen.findByText('Welcome ')).toBeTruthy();
    expect(noticeTexts()).toEqual(['Welcome ', 'Dear ' + BODY]);
  });

  it('draws its 70-high bar with the back button and the primary-coloured title, and the notice card', async () => {
    await freshRun({ token: '"t"', user: '{"name":"Ada"}', role: '{"id":2}' });
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    const light = KilnTheme.of('light');
    const title = screen.getByRole('header', { name: 'Notifications' });
    expect(title).toHaveStyle({ color: light.primaryColor, fontSize: 20, fontWeight: '600' });
    expect(screen.getByTestId('notifications-bar')).toHaveStyle({ height: 70, backgroundColor: light.primaryBackground });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByTestId('welcome-notice')).toHaveStyle({ borderColor: light.lineColor, borderRadius: 12, backgroundColor: '#FFFFFF' });
    expect(screen.getByLabelText('VIREO logo')).toHaveStyle({ width: 60, height: 60 });
    const [welcome, body] = within(screen.getByTestId('welcome-notice')).getAllByText(/./);
    expect(welcome).toHaveStyle({ color: light.primaryColor, fontSize: 12, fontWeight: '600' });
    expect(body).toHaveStyle({ color: light.secondaryText, fontSize: 10, fontWeight: '500', textAlign: 'left' });
  });
});
