/** Holds the animated value that readers see; keeps the last published value after the end. */
export class FloatValueHolder {
	constructor(public value = 0) {}

	setValue(value: number): void {
		this.value = value;
	}
}
