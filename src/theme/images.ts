import type { ImageSourcePropType } from "react-native";

// Drawn by scripts/draw-images.ts. Required statically, so the bundler ships them with the app.
export const Images: {
  logoEmblem: ImageSourcePropType;
  invornActive: ImageSourcePropType;
  invornInactive: ImageSourcePropType;
} = {
  logoEmblem: require("../../assets/images/logo_emblem.png"),
  invornActive: require("../../assets/images/invorn_active.png"),
  invornInactive: require("../../assets/images/invorn_inactive.png"),
};
