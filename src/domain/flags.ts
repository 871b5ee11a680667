// Yes/no flags as the service and the host write them: a boolean, 0/1, or their texts.

/** Whether a flag is set; anything but true, 1, "1" or "true" counts as not set. */
export const isSetFlag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
