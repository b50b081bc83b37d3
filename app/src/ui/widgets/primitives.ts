/** The themed controls screens are built from. */
import './controls.css';

export { Button, Fab, IconButton, type ButtonVariant } from './buttons';
export { ChoiceChips, SegmentedChoice, type ChoiceOption } from './choices';
export { DropDown, type DropDownOption } from './dropdown';
export { Icon, icons, type IconGlyph, type IconName } from './icons';
export { MessageBarProvider, useMessageBar, type MessageAction, type MessageBarApi } from './message_bar';
export { BottomSheet, Dialog } from './overlays';
export { Tabs, type TabDef } from './tabs';
export { TextField } from './text_field';
export { Tooltip, TooltipProvider } from './tooltip';
export { Divider } from './divider';
export { ListRow } from './list_row';
export { pickDate, pickTime, type ClockTime, type DateQuestion } from './pickers';
export { Spinner } from './spinner';
