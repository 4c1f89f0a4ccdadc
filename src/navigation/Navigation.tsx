import { Stack } from "expo-router";
import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  type HeaderBackButtonProps,
} from "expo-router/react-navigation";
import { useLayoutEffect, type ComponentProps, type ReactNode } from "react";
import { Image, Platform, StyleSheet, View, type ColorValue } from "react-native";

import { translate, useLanguage } from "../localisation/translator";
import { releaseSplash, splashLimitMs } from "../platform/splash";
import type { SessionUser } from "../session/client";
import { useSession } from "../session/SessionProvider";
import {
  Brand,
  Button,
  colors,
  ErrorText,
  HeaderHomeButton,
  Heading,
  Loading,
  Screen,
} from "../ui/core";
import { welcomeSkipped } from "./firstScreen";
import { ScreenScope, screenScopeProps } from "./ScreenScope";
import { StatusBarFrame } from "./StatusBarFrame";

// The web header's back arrow (the navigator's own picture, 24 x 24), carried in the script: as a
// file of its own it would be fetched when a header first shows, which offline never comes.
const backArrow = `data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAGAAAABgCAQAAABIkb+zAAAAlklEQVR4Ae3a1REDMRDG4A3VmHbcUFLigf0exn/mkxuQjmELAAAAAD5Eq5atP6+rZeuPhGz9kZCtPxKy9fs6Zuuf60CfPn369OnTp0+fPn369OnTfx36X1vh+nO6/pytL+D1BCexy+iNhFPt6/dIOEiQIEGCBAkSJEiQ8B0k+PwoQYKhP2OXAYOvRo+vD38bvwcAAACABXF8ILs1PQqpAAAAAElFTkSuQmCC`;

const webBackArrow = ({ tintColor }: { tintColor: ColorValue }) => (
  <Image
    source={{ uri: backArrow }}
    resizeMode="contain"
    tintColor={tintColor}
    style={styles.arrow}
  />
);

/**
 * On the web the header draws its own back arrow, whose name would add an English "back" to the
 * title; it is named by the catalogue alone. (The phone's header names its arrow itself.)
 */
function webBackButton(goBack: () => void) {
  if (Platform.OS !== "web") return null;
  return {
    headerLeft: (props: HeaderBackButtonProps) => (
      <HeaderBackButton
        {...props}
        accessibilityLabel={translate("back")}
        backImage={webBackArrow}
        onPress={goBack}
      />
    ),
  };
}

type HeaderOptions = ComponentProps<typeof Header>;
type HeaderProps = {
  options: object;
  route: { name: string };
  back?: HeaderOptions["back"];
};

/** On the web the stack's header is the page's banner landmark. */
const webHeader =
  Platform.OS === "web"
    ? {
        header: ({ options, route, back }: HeaderProps) => (
          <View role="banner">
            <Header
              {...(options as HeaderOptions)}
              back={back}
              title={getHeaderTitle(options, route.name)}
            />
          </View>
        ),
      }
    : null;

/**
 * Each stack screen's frame; the tabs' group leaves the main landmark to its own screens. A
 * screen drawn without the header pads for the status bar itself.
 */
const stackScreenLayout = ({
  children,
  route,
  options,
}: {
  children: ReactNode;
  route: { name: string };
  options: { headerShown?: boolean };
}) => (
  <ScreenScope main={route.name !== "(tabs)"}>
    {options.headerShown === false ? <StatusBarFrame>{children}</StatusBarFrame> : children}
  </ScreenScope>
);

/** Whose stack is shown: the user's id as text, or "guest". */
export function stackIdentity(user: SessionUser | null): string {
  return user ? String(user.id) : "guest";
}

/**
 * Decides what the app shows: a bare spinner until start-up has finished (under the splash), the
 * restore screen when the stored session could not be restored, and otherwise the stack for the
 * current user. The stack is keyed by the identity, so a change of user unmounts every screen of
 * the old one with its state (texts, loaded records, action runners, idempotency keys).
 */
export function Navigation() {
  useLanguage();
  const { ready, user, restoreError, retrySession, continueAsGuest } = useSession();
  const starting = !ready;
  // The splash covers start-up; it goes within the commit that draws the first screen (the stack
  // or the restore screen), before the browser paints, or on the phone when start-up takes
  // longer than a moment, for the loading indicator.
  useLayoutEffect(() => {
    if (!starting) return releaseSplash();
    if (splashLimitMs === null) return;
    const timer = setTimeout(releaseSplash, splashLimitMs);
    return () => clearTimeout(timer);
  }, [starting]);

  if (starting)
    return (
      <StatusBarFrame>
        <Loading />
      </StatusBarFrame>
    );

  if (restoreError) {
    // Drawn outside the navigator, so framed here as the page's main landmark, as its screens are.
    return (
      <View style={styles.frame} {...screenScopeProps(true, true)}>
        <StatusBarFrame>
          <Screen>
            <Brand />
            <Heading title={translate("restoreTitle")} subtitle={translate("restoreHelp")} />
            <ErrorText error={restoreError} />
            <Button title={translate("retry")} onPress={() => void retrySession()} />
            <Button title={translate("continueGuest")} onPress={continueAsGuest} secondary />
          </Screen>
        </StatusBarFrame>
      </View>
    );
  }

  return (
    <Stack
      key={stackIdentity(user)}
      screenLayout={stackScreenLayout}
      screenOptions={({ navigation }) => ({
        ...webHeader,
        headerTitle: "Zatrudnik",
        headerTintColor: colors.ink,
        headerBackTitle: translate("back"),
        contentStyle: { backgroundColor: colors.bg },
        // Opened from a link, after a reload or in a rebuilt stack, a screen has no history: its
        // header then offers the tabs where the back arrow would be.
        ...(navigation.canGoBack()
          ? webBackButton(navigation.goBack)
          : { headerLeft: () => <HeaderHomeButton /> }),
      })}
    >
      <Stack.Protected guard={!welcomeSkipped()}>
        <Stack.Screen name="index" options={{ headerShown: false }} />
      </Stack.Protected>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="auth" options={{ title: translate("account") }} />
      <Stack.Screen name="job/[id]" options={{ title: translate("jobs") }} />
      <Stack.Screen name="company/[id]" options={{ title: translate("companyProfile") }} />
      <Stack.Screen name="flow/[feature]" options={{ title: "Zatrudnik" }} />
      <Stack.Screen name="+not-found" options={{ title: translate("pageNotFound") }} />
    </Stack>
  );
}

const styles = StyleSheet.create({
  arrow: { width: 24, height: 24, margin: 3 },
  frame: { flex: 1 },
});
