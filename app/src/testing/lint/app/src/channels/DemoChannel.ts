export { DemoCard as DemoScreen } from '../view/demo/component/DemoCard';
