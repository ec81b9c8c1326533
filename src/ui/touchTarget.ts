/**
 * The least a control measures each way, a finger's 44 points: as its own
 * box, not as hitSlop, which a browser does not honour.
 */
export const TOUCH_TARGET = 44;
