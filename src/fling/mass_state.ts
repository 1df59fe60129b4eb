/** A value and its velocity (units per second): the result of one force step. */
export class MassState {
	value = 0;
	velocity = 0;
}
