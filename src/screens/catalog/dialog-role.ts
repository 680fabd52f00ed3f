/** Phones take the modal's role from the modal itself. */
export const dialogFromFirstFrame: undefined = undefined;
