import { useTheme } from "react-native-paper";

import { buildVakmorTheme, type VakmorComponentLooks } from "@/theme/theme";

export type TextInputLook = VakmorComponentLooks["textInput"];

/** The app's input look from the current theme (the light one under a theme that carries none). */
export function useTextInputLook(): TextInputLook {
  const theme = useTheme<{
    dark: boolean;
    components?: Partial<VakmorComponentLooks>;
  }>();
  return (
    theme.components?.textInput ??
    buildVakmorTheme({ brightness: theme.dark ? "dark" : "light" }).components
      .textInput
  );
}
