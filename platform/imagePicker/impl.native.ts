import * as ImagePicker from "expo-image-picker";
import type { ImagePicker as Picker, PickedImageFile } from "./types";

export function create(): Picker {
  return {
    async requestCameraPermission() {
      const now = await ImagePicker.getCameraPermissionsAsync();
      if (now.granted) return true;
      if (!now.canAskAgain) return false;
      return (await ImagePicker.requestCameraPermissionsAsync()).granted;
    },
    async pickImage({ source, quality, base64 = false }) {
      const options: ImagePicker.ImagePickerOptions = {
        mediaTypes: ["images"],
        quality,
        base64,
        exif: false,
        allowsEditing: false,
        allowsMultipleSelection: false,
      };
      const r = source === "camera" ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
      const asset = r.canceled ? undefined : r.assets?.[0];
      if (!asset) return null;
      const out: PickedImageFile = { uri: asset.uri, width: asset.width, height: asset.height };
      if (asset.mimeType) out.mimeType = asset.mimeType;
      if (typeof asset.fileSize === "number") out.fileSize = asset.fileSize;
      if (asset.fileName) out.fileName = asset.fileName;
      if (base64) out.base64 = asset.base64 ?? null;
      return out;
    },
  };
}
