import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import {
  type PermissionGuideContext,
  type PermissionsGuideType as GuideType,
} from '@/Core/DevicePermissionsNotifier';
import { renderWithContainer } from '../../../test/renderWithContainer';

import { permissionsGuideNote, usePermissionsGuide } from './PermissionsGuideModal';

/** A screen that hands its guide context out and draws its guide. */
function GuideHost({ onContext }: { onContext: (context: PermissionGuideContext) => void }) {
  const { context, guide } = usePermissionsGuide();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return <>{guide}</>;
}

function setup() {
  let context!: PermissionGuideContext;
  const view = renderWithContainer(
    <GuideHost
      onContext={(c) => {
        context = c;
      }}
    />,
  );
  const show = (type: GuideType) => {
    let answer: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      answer = context.showGuide(type);
    });
    return answer;
  };
  return { view, context: () => context, show };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('the permissions guide', () => {
  it.each([
    [
      'location',
      'Доступ к геолокации',
      'Мы используем вашу геолокацию для поиска людей рядом и подбора релевантной локации.',
    ],
    ['camera', 'Доступ к камере', 'Камера нужна для фото профиля, видеокружков и съёмки видео.'],
    ['photos', 'Доступ к фотографиям', 'Доступ к фото нужен для загрузки изображений в профиль.'],
    ['microphone', 'Доступ к микрофону', 'Микрофон нужен для голосовых сообщений и звонков.'],
    [
      'notification',
      'Уведомления',
      'Уведомления помогут не пропустить важные события и сообщения.',
    ],
    [
      'videos',
      'Доступ к видео',
      'Чтобы прикреплять видео из галереи, нужен доступ к видеофайлам на устройстве.',
    ],
  ] as const)('explains %s', (type, title, explanation) => {
    const { show } = setup();
    void show(type);
    expect(screen.getByText('Разрешение')).toBeTruthy();
    expect(screen.getByTestId('permissions-guide-title').props.children).toBe(title);
    expect(screen.getByTestId('permissions-guide-explanation').props.children).toBe(explanation);
    expect(screen.getByTestId(`permissions-guide-icon-${type}`)).toBeTruthy();
    expect(screen.getByText(permissionsGuideNote)).toBeTruthy();
    expect(screen.getByText('Продолжить')).toBeTruthy();
    expect(screen.getByText('Отмена')).toBeTruthy();
  });

  it.each([
    ['permissions-guide-continue', true],
    ['permissions-guide-cancel', false],
    ['permissions-guide-close', false],
  ])('%s closes it with %p', async (testID, answer) => {
    const { show } = setup();
    const answered = show('camera');
    press(testID);
    await expect(answered).resolves.toBe(answer);
    expect(screen.queryByTestId('permissions-guide')).toBeNull();
  });

  it('answers no value when the system back action dismisses it', async () => {
    const { show } = setup();
    const answered = show('microphone');
    act(() => {
      screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose();
    });
    await expect(answered).resolves.toBeNull();
    expect(screen.queryByTestId('permissions-guide')).toBeNull();
  });

  it('answers no value when the screen goes away, and shows nothing for a gone screen', async () => {
    const { view, context, show } = setup();
    const answered = show('location');
    view.unmount();
    await expect(answered).resolves.toBeNull();
    expect(context().isMounted()).toBe(false);
    await expect(context().showGuide('camera')).resolves.toBeNull();
  });

  it('answers an older guide with no value when a newer one replaces it', async () => {
    const { show } = setup();
    const first = show('camera');
    const second = show('microphone');
    await expect(first).resolves.toBeNull();
    expect(screen.getByTestId('permissions-guide-title').props.children).toBe('Доступ к микрофону');
    press('permissions-guide-continue');
    await expect(second).resolves.toBe(true);
  });
});
