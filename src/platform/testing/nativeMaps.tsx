// The native map cannot run under jest: every android-project test file gets this stand-in of
// react-native-maps (loaded through jest.config.js). It draws plain views carrying the props it
// was given and records the camera moves asked of it; a move ends, as the real map's do, by
// telling the region it reached.
import { forwardRef, useImperativeHandle, type ReactNode } from "react";
import { View, type ViewProps } from "react-native";

type Props = Record<string, unknown> & { children?: ReactNode };

export const cameraMoves: { region: unknown; durationMs: unknown }[] = [];

const NativeMap = forwardRef<unknown, Props>(function NativeMap({ children, ...props }, ref) {
  useImperativeHandle(ref, () => ({
    animateToRegion: (region: unknown, durationMs: unknown) => {
      cameraMoves.push({ region, durationMs });
      (props.onRegionChangeComplete as ((reached: unknown) => void) | undefined)?.(region);
    },
  }));
  return (
    <View testID="native-map" {...(props as ViewProps)}>
      {children as ReactNode}
    </View>
  );
});

export const Marker = (props: Props) => <View testID="native-marker" {...(props as ViewProps)} />;
export const Circle = (props: Props) => <View testID="native-circle" {...(props as ViewProps)} />;
export const PROVIDER_GOOGLE = "google";
export default NativeMap;
