/*
 * Exercises the camera view through a fake permission and a fake preview, so no device camera is
 * involved. The permission's check stays open until the test answers it, which makes the undecided
 * moment observable. The fake preview records the props it is given, and the tests use them to
 * inspect the barcode types and to deliver a read by hand. Later steps depend on the check having
 * been answered first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { renderThemed } from '@/design/testing/themed';
import { I18nProvider } from '@/i18n/i18n-provider';
import type { CameraPermission, CameraPermissionState } from '@/platform/camera-permission';
import type { CameraPreviewProps } from '@/platform/camera-preview';

import { DeviceCameraView } from './device-camera-view';
import { BARCODE_TYPES } from './scan';

/** A permission the test answers: checks wait until told, a request grants or refuses as set. */
function fakePermission(onRequest: CameraPermissionState) {
  // Resolvers of checks still waiting, oldest first.
  const checks: ((state: CameraPermissionState) => void)[] = [];
  let requests = 0;
  const permission: CameraPermission = {
    check: () => new Promise((resolve) => checks.push(resolve)),
    request: async () => {
      requests++;
      return onRequest;
    },
  };
  // Answers the oldest waiting check inside act, so the resulting render is done before the next
  // assertion. With no check waiting it throws. The request count is handed out as a function
  // because a plain number would stay at 0.
  return { permission, answerCheck: (state: CameraPermissionState) => act(async () => checks.shift()!(state)), requests: () => requests };
}

const previews: CameraPreviewProps[] = [];
function FakePreview(props: CameraPreviewProps) {
  previews.push(props);
  return <Text testID="preview">{props.accessibilityLabel}</Text>;
}

const inEnglish = (view: ReactElement) => renderThemed(<I18nProvider initial="en">{view}</I18nProvider>);

beforeEach(() => {
  // Emptied in place, since FakePreview keeps pushing into this same array.
  previews.length = 0;
});

describe('DeviceCameraView', () => {
  test('ink until the permission is known, then the back camera decoding every barcode type', async () => {
    const reads: string[] = [];
    const { permission, answerCheck } = fakePermission('denied');
    await inEnglish(<DeviceCameraView onRead={(data) => reads.push(data)} permission={permission} Preview={FakePreview} />);
    expect(screen.getByTestId('camera-pending')).toBeOnTheScreen();
    expect(screen.queryByTestId('preview')).toBeNull();

    await answerCheck('granted');
    expect(screen.getByTestId('preview')).toHaveTextContent('Point the camera at a barcode');
    // The props of the newest render.
    const shown = previews.at(-1)!;
    expect(shown.barcodeTypes).toEqual(BARCODE_TYPES);
    shown.onRead('4006381333931');
    expect(reads).toEqual(['4006381333931']);
  });

  test.each([
    ['granted', true],
    ['denied', false],
  ] as const)('not granted: explains and asks; the answer %s decides what shows', async (answer, shows) => {
    const { permission, answerCheck, requests } = fakePermission(answer);
    await inEnglish(<DeviceCameraView onRead={() => undefined} permission={permission} Preview={FakePreview} />);
    await answerCheck('denied');
    expect(screen.getByText('Scanning needs access to the camera.')).toBeOnTheScreen();
    // The async act lets the request's promise settle, so the answer has reached the screen before
    // the checks below.
    await act(async () => fireEvent.press(screen.getByTestId('camera-allow')));
    expect(requests()).toBe(1);
    expect(screen.queryByTestId('preview') !== null).toBe(shows);
    expect(screen.queryByTestId('camera-allow') === null).toBe(shows);
  });
});
