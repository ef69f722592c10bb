import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { useContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { imageCodecProvider, type ImageSize } from '@/platform/images';
import { BackArrowIcon } from '@/UI/icons/FormIcons';
import type { RootRoutes } from '@/UI/rootNavigator';
import { useBrowserBackPops } from '@/UI/useBrowserBackPops';

import {
  clampPan,
  clampZoom,
  coveringScale,
  cropRectForView,
  cropWindowSide,
} from './cropImageFlow';
import { settleCropImageRoute, type cropImageRouteName } from './cropImageRoute';

/** JPEG quality of the crop: it is re-encoded at 80 afterwards, so little is lost here. */
const CROP_JPEG_QUALITY = 95;

export interface CropImageScreenProps {
  readonly imagePath: string;
  /** Called once: the cropped JPEG's bytes, or null when the screen is left without one. */
  readonly onClose: (value: Uint8Array | null) => void;
}

function CheckIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The dimmed surround with a clear circle, drawn over the picture. */
function CircleWindow({ width, height, side }: { width: number; height: number; side: number }) {
  const r = side / 2;
  const cx = width / 2;
  const cy = height / 2;
  const hole = `M${cx - r},${cy}a${r},${r} 0 1,0 ${side},0a${r},${r} 0 1,0 ${-side},0Z`;
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Path d={`M0,0H${width}V${height}H0Z${hole}`} fill="rgba(0,0,0,0.6)" fillRule="evenodd" />
      <Circle cx={cx} cy={cy} r={r} stroke="rgba(255,255,255,0.85)" strokeWidth={1.5} fill="none" />
    </Svg>
  );
}

/**
 * "Обрезать фото": the picture under a circular window, moved with one finger and zoomed
 * with two; the check mark crops the square around the circle and closes with its JPEG
 * bytes; the back arrow (or the system's back) closes with nothing.
 */
export function CropImageScreen({ imagePath, onClose }: CropImageScreenProps) {
  const container = useContainer();
  const [image, setImage] = useState<ImageSize | null>(null);
  const [body, setBody] = useState<ImageSize | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const closed = useRef(false);

  const zoom = useSharedValue(1);
  const savedZoom = useSharedValue(1);
  const panX = useSharedValue(0);
  const panY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const close = (value: Uint8Array | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(value);
  };

  useEffect(() => {
    mounted.current = true;
    void container
      .read(imageCodecProvider)
      .decodeSize(imagePath)
      .then((size) => {
        if (mounted.current) setImage(size);
      });
    return () => {
      mounted.current = false;
    };
  }, [container, imagePath]);

  const side = body ? cropWindowSide(body.width, body.height) : 0;
  const base = image && side > 0 ? coveringScale(image.width, image.height, side) : 0;
  const baseW = image ? image.width * base : 0;
  const baseH = image ? image.height * base : 0;

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .onStart(() => {
        savedX.set(panX.get());
        savedY.set(panY.get());
      })
      .onUpdate((event) => {
        panX.set(clampPan(savedX.get() + event.translationX, baseW * zoom.get(), side));
        panY.set(clampPan(savedY.get() + event.translationY, baseH * zoom.get(), side));
      });
    const pinch = Gesture.Pinch()
      .onStart(() => {
        savedZoom.set(zoom.get());
      })
      .onUpdate((event) => {
        zoom.set(clampZoom(savedZoom.get() * event.scale));
        panX.set(clampPan(panX.get(), baseW * zoom.get(), side));
        panY.set(clampPan(panY.get(), baseH * zoom.get(), side));
      });
    return Gesture.Simultaneous(pan, pinch);
  }, [baseW, baseH, side, panX, panY, savedX, savedY, zoom, savedZoom]);

  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: panX.get() }, { translateY: panY.get() }, { scale: zoom.get() }],
  }));

  const onBodyLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBody({ width, height });
  };

  const confirm = async () => {
    if (busy || closed.current || image === null || side <= 0) return;
    setBusy(true);
    const files = container.read(fileServiceProvider);
    try {
      const crop = cropRectForView({
        imageWidth: image.width,
        imageHeight: image.height,
        side,
        zoom: zoom.get(),
        panX: panX.get(),
        panY: panY.get(),
      });
      const encoded = await container
        .read(imageCodecProvider)
        .encodeJpeg(imagePath, { crop, quality: CROP_JPEG_QUALITY });
      if (!mounted.current || closed.current) return;
      if (encoded === null) {
        close(null);
        return;
      }
      const bytes = await files.readBytes(encoded.path);
      try {
        files.delete(encoded.path);
      } catch {
        // The codec's own file in a cache folder; the system may empty it.
      }
      if (mounted.current) close(bytes);
    } catch {
      if (mounted.current) close(null);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          testID="crop-back"
          onPress={() => close(null)}
          style={styles.barButton}
        >
          <BackArrowIcon size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title}>Обрезать фото</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Готово"
          accessibilityState={{ disabled: busy || image === null }}
          testID="crop-done"
          onPress={() => void confirm()}
          style={styles.barButton}
        >
          <CheckIcon size={26} color="#FFFFFF" />
        </Pressable>
      </View>
      <GestureDetector gesture={gesture}>
        <View style={styles.body} onLayout={onBodyLayout} testID="crop-body" collapsable={false}>
          {image !== null && body !== null && side > 0 ? (
            <>
              <Animated.Image
                source={{ uri: imagePath }}
                style={[
                  {
                    position: 'absolute',
                    width: baseW,
                    height: baseH,
                    left: (body.width - baseW) / 2,
                    top: (body.height - baseH) / 2,
                  },
                  pictureStyle,
                ]}
                testID="crop-picture"
              />
              <CircleWindow width={body.width} height={body.height} side={side} />
            </>
          ) : null}
        </View>
      </GestureDetector>
    </SafeAreaView>
  );
}

type Props = NativeStackScreenProps<RootRoutes, typeof cropImageRouteName>;

/** The root route: its result goes to the opener; leaving it any other way gives null. */
export function CropImageRoute({ route, navigation }: Props) {
  const params = route.params;
  useBrowserBackPops(navigation);
  useEffect(() => () => settleCropImageRoute(params, null), [params]);
  return (
    <CropImageScreen
      imagePath={params.imagePath}
      onClose={(value) => {
        settleCropImageRoute(params, value);
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
    paddingHorizontal: 4,
  },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '500', marginLeft: 8 },
  body: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
});
