import { CameraView, type BarcodeType } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPreviewProps {
  barcodeTypes: readonly BarcodeType[];
  /** The data text of every code decoded; the camera repeats it for as long as the code is in view. */
  onRead(data: string): void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The back camera's live picture, decoding the given kinds of code. */
export function BackCameraPreview({ barcodeTypes, onRead, accessibilityLabel, style }: CameraPreviewProps) {
  return (
    <CameraView
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...barcodeTypes] }}
      onBarcodeScanned={(result) => onRead(result.data)}
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
