export { AppAvatar, avatarText } from './app-avatar'
export { AppCacheImage, fitSize, imageBoxStyle } from './app-cache-image'
export { AppPicker, pickerIndex, type PickerItem } from './app-picker'
export { registerAppControls } from './controls'
