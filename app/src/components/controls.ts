/**
 * The Vant controls the pages use as `<van-…>` tags, registered one by one so that the build keeps
 * only these. Their stylesheets come from the platform's one ordered list (platform/browser/vantStyles.ts).
 */
import type { App, Plugin } from 'vue'
import {
  Button,
  Cell,
  CellGroup,
  Checkbox,
  CheckboxGroup,
  DatePicker,
  Field,
  Grid,
  GridItem,
  Icon,
  Image,
  Loading,
  NavBar,
  Picker,
  PickerGroup,
  Popup,
  Rate,
  Search,
  Swipe,
  SwipeItem,
  Switch,
  Tag,
  TimePicker,
} from 'vant'

export const controls: Plugin[] = [
  Button,
  Cell,
  CellGroup,
  Checkbox,
  CheckboxGroup,
  DatePicker,
  Field,
  Grid,
  GridItem,
  Icon,
  Image,
  Loading,
  NavBar,
  Picker,
  PickerGroup,
  Popup,
  Rate,
  Search,
  Swipe,
  SwipeItem,
  Switch,
  Tag,
  TimePicker,
]

/** Registers every control of the list under its `van-…` and `Van…` names. */
export function installControls(app: App): void {
  for (const control of controls) app.use(control)
}
