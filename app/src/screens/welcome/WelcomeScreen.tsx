/*
 * Draws the start screen, from which a visitor goes to the consent step, the login or the privacy
 * text. Each block except the privacy link sits in its own Entrance, and the rising delays make
 * the blocks appear from top to bottom. The road picture measures its own width, draws its vector
 * shapes from that and runs an endless bob beside the one-off entrances. Animations use the native
 * driver only where the platform has it, and they stop on unmount.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import {
  FilledButton,
  OutlinedButton,
  ProIcon,
  ProLogo,
  ProScreen,
  ProText,
  ScreenTitle,
  TextLink,
} from '../../components/proUi';
import {
  Line,
  LinearGradient as SvgGradient,
  Polygon,
  Stop,
  Svg,
} from '../../components/vectorShapes';
import { accentGradient, palette, spacing, typeScale } from '../../core/theme';
import type { ProNavigation } from '../../navigation/routes';
import { isNative } from '../../platform/detection';

/**
 * Used by both the container style and the painter, so the drawn road ends exactly at the bottom
 * of its box.
 */
const ROAD_HEIGHT = 190;

interface EntranceProps {
  /**
   * Milliseconds before the fade begins; until then the element is laid out but fully transparent,
   * so later blocks already hold their place.
   */
  delay: number;
  children: ReactNode;
  /** Horizontal start as a fraction of the element's width. */
  fromX?: number;
  /** Vertical start as a fraction of the element's height. */
  fromY?: number;
  /**
   * Starting scale, where 1 means no scaling; 0.9 grows the element from 90% to full size.
   */
  fromScale?: number;
}

/** Plays one 300 ms linear entrance once: a fade plus an optional slide or scale. */
function Entrance({ delay, children, fromX = 0, fromY = 0, fromScale = 1 }: EntranceProps) {
  // Progress from 0 to 1, which drives opacity, slide and scale together. The ref keeps the same
  // value across renders, so the render caused by setSize does not restart the entrance.
  const t = useRef(new Animated.Value(0)).current;
  // Zero until the first layout, so a slide has no offset before the element's size is known.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Depends on the delay alone besides the stable value, so a layout change leaves a running
  // entrance undisturbed, while a new delay would start another timing from the current progress.
  useEffect(() => {
    const anim = Animated.timing(t, {
      toValue: 1,
      duration: 300,
      delay,
      easing: Easing.linear,
      useNativeDriver: isNative,
    });
    anim.start();
    return () => anim.stop();
  }, [t, delay]);
  // The fractions become pixels here. With fromY 0.2 and a measured height of 100, the element
  // starts 20 below its place and ends at 0; a negative fromX starts it to the left.
  const transform = [
    { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [fromX * size.width, 0] }) },
    { translateY: t.interpolate({ inputRange: [0, 1], outputRange: [fromY * size.height, 0] }) },
    { scale: t.interpolate({ inputRange: [0, 1], outputRange: [fromScale, 1] }) },
  ];
  return (
    <Animated.View
      style={{ opacity: t, transform }}
      onLayout={(e) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {children}
    </Animated.View>
  );
}

/** The road running towards the viewer, drawn from the width it is given alone. */
function RoadPainter({ width, height }: { width: number; height: number }) {
  const w = width;
  const h = height;
  // Corners run top left, top right, bottom right, bottom left. At width 400 and height 190 they
  // are 168,0 232,0 380,190 20,190: a narrow far end and a wide near end, both centred on 200.
  const road = `${0.42 * w},0 ${0.58 * w},0 ${0.95 * w},${h} ${0.05 * w},${h}`;
  // Dash positions grow with the square of g, so dashes get longer, wider and further apart
  // towards the viewer. At height 190, i = 3 gives g = 0.5 and a line from 66.5 to about 86 with
  // stroke 4.5, while i = 0 runs only from 0 to about 4.3. The last dash reaches about 193 and is
  // cut off by the container's hidden overflow.
  const dashes = Array.from({ length: 6 }, (_, i) => {
    const g = i / 6;
    const m = g + 0.08;
    return { y1: h * g * g + 0.2 * h * g, y2: h * m * m + 0.2 * h * m, stroke: 2 + 5 * g };
  });
  // The gradient's id and the polygon's url(#road) must stay the same name. The far end is
  // transparent, so the road fades into the background.
  return (
    <Svg width={w} height={h} testID="road-painter">
      <SvgGradient id="road" x1="0" y1="0" x2="0" y2="1">
        <Stop offset="0" stopColor={palette.edge} stopOpacity={0} />
        <Stop offset="1" stopColor={palette.raised} stopOpacity={1} />
      </SvgGradient>
      <Polygon points={road} fill="url(#road)" />
      {dashes.map((d, i) => (
        <Line
          key={i}
          x1={w / 2}
          x2={w / 2}
          y1={d.y1}
          y2={d.y2}
          stroke={palette.amber}
          strokeOpacity={0.8}
          strokeWidth={d.stroke}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
}

/** The road with the rider badge bobbing on it. */
const RoadArt = memo(function RoadArt() {
  // Stays 0 until onLayout reports a width, and the painter is not mounted before that, so no road
  // is drawn with collapsed coordinates.
  const [width, setWidth] = useState(0);
  const bob = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // One cycle takes 2200 ms, up and back down. It ends on the value it started from, so the loop
    // restarts without a jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(bob, {
          toValue: 1,
          duration: 1100,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: isNative,
        }),
        Animated.timing(bob, {
          toValue: 0,
          duration: 1100,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: isNative,
        }),
      ]),
    );
    loop.start();
    // The loop has no end of its own, so it has to be stopped when the picture unmounts.
    return () => loop.stop();
  }, [bob]);
  // Negative is upwards: the badge rises 8 from its resting place and never sinks below it.
  const translateY = bob.interpolate({ inputRange: [0, 1], outputRange: [0, -8] });
  return (
    <View
      style={styles.road}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="image"
      accessibilityLabel="Estrada com um estafeta de mota"
    >
      {width > 0 ? <RoadPainter width={width} height={ROAD_HEIGHT} /> : null}
      <Animated.View style={[styles.riderWrap, { transform: [{ translateY }] }]}>
        <LinearGradient
          colors={accentGradient.colors}
          start={accentGradient.start}
          end={accentGradient.end}
          style={styles.rider}
        >
          <ProIcon name="motorbike" size={46} color={palette.ink} />
        </LinearGradient>
      </Animated.View>
    </View>
  );
});

/**
 * Delays are shorter than the 300 ms an entrance lasts, so neighbouring blocks overlap; the last
 * one starts at 520 and is done at 820 ms. The privacy link has no entrance and is visible from
 * the first frame.
 */
export function WelcomeScreen() {
  const navigation = useNavigation<ProNavigation>();
  return (
    <LinearGradient colors={[palette.dusk, palette.ink]} style={styles.fill}>
      {/* On a tall phone the spacers share the free height as before; on a short one the
          column scrolls, so both buttons can always be reached whole. */}
      <ProScreen
        background="transparent"
        scroll={{ style: styles.fill, contentContainerStyle: styles.column, bounces: false }}
      >
        <Entrance delay={0} fromX={-0.1}>
          <ProLogo size={56} />
        </Entrance>
        <View style={styles.flex} />
        <Entrance delay={150} fromScale={0.9}>
          <RoadArt />
        </Entrance>
        <View style={styles.flex} />
        <Entrance delay={250} fromY={0.2}>
          <ScreenTitle variant="display" weight={900} tone="paper" style={styles.headline}>
            {'Entregue documentos\ncom a Zuvala.'}
          </ScreenTitle>
        </Entrance>
        <Entrance delay={350}>
          <ProText variant="label" weight={400} tone="mist" style={styles.body}>
            App exclusiva dos estafetas da Zuvala Documentos. Salário mensal fixo, contrato assinado
            no escritório.
          </ProText>
        </Entrance>
        <Entrance delay={450} fromY={0.3}>
          <FilledButton
            label="Quero ser estafeta"
            icon="motorbike"
            onPress={() => navigation.push('Consent')}
          />
        </Entrance>
        <View style={styles.buttonGap} />
        <Entrance delay={520}>
          <OutlinedButton
            label="Já tenho conta · Entrar"
            onPress={() => navigation.push('Login')}
          />
        </Entrance>
        <View style={styles.privacy}>
          <TextLink
            label="Privacidade"
            hint="Abre a política de privacidade."
            onPress={() => navigation.push('LegalText', { key: 'privacidade' })}
          />
        </View>
      </ProScreen>
    </LinearGradient>
  );
}

/**
 * The flexGrow in the column is what gives the spacers height to share; without it the content
 * would keep its own height and gather at the top.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The least room between the blocks when the column has to scroll.
  flex: { flex: 1, minHeight: spacing.lg },
  column: {
    flexGrow: 1,
    alignItems: 'stretch',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.gutter,
    paddingBottom: spacing.xl,
  },
  road: { width: '100%', height: ROAD_HEIGHT, overflow: 'hidden' },
  riderWrap: { position: 'absolute', left: 0, right: 0, bottom: 34, alignItems: 'center' },
  rider: {
    padding: spacing.lgPlus,
    borderRadius: 41,
    boxShadow: '0px 0px 30px rgba(255, 176, 32, 0.45)',
  },
  headline: { lineHeight: typeScale.display * 1.15 },
  body: { lineHeight: typeScale.label * 1.4, marginTop: spacing.md, marginBottom: spacing.xl },
  buttonGap: { height: spacing.md },
  privacy: { alignItems: 'center', marginTop: spacing.xs },
});
