import { fireEvent, screen } from '@testing-library/react-native';

import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { renderWithContainer } from '../../test/renderWithContainer';

import { MandatoryView } from './MandatoryView';
import { StartView } from './StartView';

describe('StartView', () => {
  it('shows the loading text over the background', () => {
    renderWithContainer(<StartView />);
    expect(screen.getByText('Идет загрузка...')).toBeTruthy();
    expect(screen.getByTestId('active-background')).toBeTruthy();
  });
});

describe('MandatoryView', () => {
  it('shows its title, explanation and retry button', () => {
    renderWithContainer(<MandatoryView />);
    expect(screen.getByText('Временно недоступно')).toBeTruthy();
    expect(
      screen.getByText(
        'На сервере ведутся работы или отсутствует соединение с интернетом. Попробуйте снова.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('cloud-off-icon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
  });

  it('starts one start-up sequence per press, never disabled', () => {
    const { container } = renderWithContainer(<MandatoryView />);
    const run = jest
      .spyOn(container.notifier(appPhaseProvider), 'runStartupSequence')
      .mockResolvedValue();
    fireEvent.press(screen.getByText('Повторить'));
    fireEvent.press(screen.getByText('Повторить'));
    expect(run).toHaveBeenCalledTimes(2);
  });
});
