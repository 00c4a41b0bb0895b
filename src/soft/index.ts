export { SoftButton } from './SoftButton';
export { SoftContainer } from './SoftContainer';
export { SoftSlider } from './SoftSlider';
export { softLook, type SoftLook } from './shadow';
export {
  commonSoftStyle,
  defaultTheme,
  softStyle,
  type LightSource,
  type SoftOutline,
  type SoftShape,
  type SoftStyle,
} from './style';
