/*
 * Draws the camera step of sign-up and connects it to a ScanState, which makes the decisions about
 * camera, picker and reading. Snapshots flow from that state into the render through
 * useSyncExternalStore; taps, focus changes, the measured window and detected codes flow back as
 * method calls. A card that was read leaves through the openReview callback, which stores it with
 * the sign-up dispatch and then navigates. The state is created in an effect, so the first render
 * runs on a constant snapshot and its handlers stay undefined.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { BiData } from '@zuvala/core';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import {
  announce,
  FilledButton,
  ProCard,
  ProIcon,
  ProIconButton,
  ProScreen,
  ProText,
  proToast,
  ScreenTitle,
  StepDots,
} from '../../../components/proUi';
import { accentGradient, palette, spacing } from '../../../core/theme';
import { openForResult } from '../../../navigation/results';
import type { RootStackParamList } from '../../../navigation/routes';
import { useStillShown } from '../../../navigation/useStillShown';
import { CameraHost, cameraPlatform } from '../../../platform/camera';
import { openAppSettings } from '../../../platform/permissions';
import { pickPhoto } from '../../../platform/photoPicker';
import { BiScannerService } from '../../../services/biScannerService';
import { useSignupDispatch } from '../SignupProvider';
import { Mask, windowSide } from './Mask';
import { Round } from './Round';
import { ScanLine } from './ScanLine';
import { SCAN_MESSAGES } from './scanMessages';
import type { ScanSnapshot } from './scanState';
import { ScanState } from './scanState';

type Props = StackScreenProps<RootStackParamList, 'Scan'>;

// Until the state exists (its first effect), the screen shows no camera and takes no taps.
const BEFORE_START: ScanSnapshot = {
  camera: null,
  error: null,
  busy: false,
  idle: false,
  torch: false,
  detecting: false,
};
/**
 * Must hand back the same object on every call: useSyncExternalStore compares snapshots by
 * identity, and a fresh literal here would make it render again without end.
 */
const beforeStart = () => BEFORE_START;
const noStore = () => () => undefined;

/** Step 2 of sign-up: a picture of the back of the BI, read for its code. */
export const READING_STARTED = 'A ler o código do BI…';
export const READING_ENDED = 'Leitura terminada.';

export function ScanScreen({ navigation }: Props) {
  const signup = useSignupDispatch();
  const [state, setState] = useState<ScanState | null>(null);
  // Both members are arrow-function fields of ScanState, so they keep their `this` when passed
  // bare and keep one identity per state. When the state replaces null, the changed subscribe
  // function makes React subscribe again.
  const snapshot = useSyncExternalStore(
    state?.subscribe ?? noStore,
    state?.getSnapshot ?? beforeStart,
  );
  const window = useWindowDimensions();
  // The window's dimensions only stand in until onLayout reports the page's real size.
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const shown = useStillShown();

  // A change in any dependency disposes the state and builds another. The scanner is created along
  // with it because dispose closes the scanner, so one instance cannot serve two states.
  useEffect(() => {
    // The state lives exactly as long as the screen is mounted.
    const scan = new ScanState(
      {
        // The card travels through the sign-up state, not the route params, so the dispatch comes
        // before the navigation. ScanState awaits this promise, and capture and pick try to reopen
        // the camera only after it settles.
        openReview: async (bi: BiData) => {
          signup({ type: 'read', bi });
          await openForResult(navigation, 'Review', {});
        },
        toast: (message) => proToast(message, { error: true }),
        // Reads the ref at each call, so work that finishes late sees whether the screen is shown
        // now, not when the effect ran.
        shown: () => shown.current === true,
      },
      { scanner: new BiScannerService(), camera: cameraPlatform, pickPhoto },
    );
    // No camera runs beneath the review (or any screen pushed over this one).
    const offBlur = navigation.addListener('blur', () => scan.cover());
    // A focus with no earlier blur does nothing, as uncover returns unless cover ran first. On
    // return from the review, both uncover and the waiting capture may want the camera; the
    // state's starting flag and its camera check keep that to one opening.
    const offFocus = navigation.addListener('focus', () => scan.uncover());
    setState(scan);
    scan.start();
    // The listeners go first, so no blur or focus reaches a disposed state. A camera still opening
    // at this point is released by openScanCamera, because dispose makes its `wanted` check false.
    return () => {
      offBlur();
      offFocus();
      scan.dispose();
    };
  }, [navigation, signup, shown]);

  const side = windowSide(size.width);
  const { camera, busy, torch, error, detecting } = snapshot;

  // TalkBack hears a reading start and end; the picture itself tells a sighted courier.
  const wasBusy = useRef(false);
  // The ref holds the previous busy value, so only a change is announced: on mount both are false
  // and nothing is said. It is updated last, after both comparisons.
  useEffect(() => {
    if (busy && !wasBusy.current) announce(READING_STARTED);
    else if (!busy && wasBusy.current) announce(READING_ENDED);
    wasBusy.current = busy;
  }, [busy]);

  // Uses the same arithmetic as the drawn window below; the two must agree or codes would be
  // judged against another square. On a 400 by 800 page with side 300 the window starts at x 50, y
  // 250, so a code at x 300 that is 100 wide ends at 400, past the edge at 350, and is ignored.
  useEffect(() => {
    state?.setWindow({ x: (size.width - side) / 2, y: (size.height - side) / 2, side });
  }, [state, size.width, size.height, side]);

  // The detector runs only while no still is taken or read: one picture in the recognisers at a time.
  useEffect(() => {
    if (!state || !camera || !detecting) return undefined;
    // The returned function stops the watch when detecting turns false or the camera changes. The
    // same code seen at 0 ms and 400 ms triggers a capture; at 0 ms and 1200 ms the second
    // sighting only counts as a new first one.
    return camera.watchCodes((code) => state.onCode(code));
  }, [state, camera, detecting]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Skips a layout event with unchanged numbers, since a new size object would cause another
    // render for nothing.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  // Buttons lose their action while a picture is picked or read; the state checks again on the tap.
  const idle = state !== null && snapshot.idle;
  // With no live camera, for example after a refused permission, the shutter falls back to the
  // phone's camera app. An undefined handler also disables the button.
  const capture =
    state && idle ? () => void (camera ? state.capture() : state.pick('camera')) : undefined;
  const fromGallery = state && idle ? () => void state.pick('gallery') : undefined;
  // For this source the state releases the live camera before launching the picker and tries to
  // reopen it afterwards; the gallery leaves it open.
  const fromCameraApp = state && idle ? () => void state.pick('camera') : undefined;

  // Later siblings draw on top, so the error card comes last. Its layer is box-none, letting taps
  // beside the card reach the buttons beneath, and it hides while busy.
  return (
    <View style={styles.page} onLayout={onLayout}>
      <CameraHost shown={camera} />
      <Mask width={size.width} height={size.height} side={side} busy={busy} />
      <View
        pointerEvents="none"
        style={[
          styles.window,
          {
            width: side,
            height: side,
            left: (size.width - side) / 2,
            top: (size.height - side) / 2,
          },
        ]}
      >
        {busy ? (
          <ActivityIndicator color={palette.amber} accessibilityLabel="A ler o código" />
        ) : (
          <ScanLine side={side} />
        )}
      </View>
      <ProScreen background="transparent" style={styles.column}>
        <View style={styles.topRow}>
          <ProIconButton icon="close" label="Fechar" onPress={() => navigation.goBack()} />
          <View style={styles.dots}>
            <StepDots step={2} total={4} />
          </View>
          <ProIconButton
            icon={torch ? 'flash' : 'flash-off'}
            label={torch ? 'Desligar a lanterna' : 'Ligar a lanterna'}
            onPress={() => void state?.toggleTorch()}
            disabled={!camera}
          />
        </View>
        <ScreenTitle variant="titlePlus" weight={800} tone="paper" style={styles.title}>
          Código do verso do BI
        </ScreenTitle>
        <ProText weight={400} tone="mist" style={styles.hint}>
          Vire o BI e aponte só para o código quadrado.
        </ProText>
        <View style={styles.gap} />
        <View style={styles.bottomRow}>
          <Round icon="image-multiple" label="Galeria" onPress={fromGallery} />
          <Pressable
            onPress={capture}
            disabled={!capture}
            accessibilityRole="button"
            accessibilityLabel="Tirar foto"
            accessibilityState={{ disabled: !capture }}
          >
            <LinearGradient
              colors={accentGradient.colors}
              start={accentGradient.start}
              end={accentGradient.end}
              style={styles.capture}
            >
              <ProIcon name="camera" size={34} color={palette.ink} />
            </LinearGradient>
          </Pressable>
          <Round icon="camera-rear" label={'Câmara\ndo telemóvel'} onPress={fromCameraApp} />
        </View>
      </ProScreen>
      {error !== null && !busy && state ? (
        <View style={styles.errorLayer} pointerEvents="box-none">
          <ProCard style={styles.errorCard}>
            <View style={styles.errorContent}>
              <ProIcon name="camera-off" size={40} color={palette.amber} />
              <ProText variant="label" weight={500} tone="paper" style={styles.errorText}>
                {error}
              </ProText>
              {error === SCAN_MESSAGES.permission ? (
                <FilledButton label="Permitir a câmara" onPress={() => void state.allow()} />
              ) : null}
              <FilledButton
                label="Usar a câmara do telemóvel"
                onPress={() => void state.pick('camera')}
              />
              <Button
                mode="text"
                onPress={() => void openAppSettings()}
                textColor={palette.amber}
                accessibilityLabel="Abrir definições"
              >
                Abrir definições
              </Button>
            </View>
          </ProCard>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  window: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, paddingHorizontal: spacing.lg },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  dots: { flex: 1, paddingHorizontal: spacing.xs },
  title: { marginTop: spacing.md, textAlign: 'center' },
  hint: { marginTop: spacing.xxs, textAlign: 'center' },
  gap: { flex: 1 },
  bottomRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginBottom: 30,
  },
  capture: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    padding: spacing.xl,
  },
  errorCard: { alignSelf: 'stretch' },
  errorContent: { alignItems: 'center', gap: spacing.mdPlus },
  errorText: { textAlign: 'center' },
});
