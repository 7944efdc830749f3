/*
 * Reads a machine type's orderable parameters from JSON and renders each as one line of allowed
 * values. ParameterDefinition.fromJson checks the fields, maps the wire type name to the enum and
 * builds its EnumOption list. The stored data type then decides which of the other fields summary
 * uses: bounds and unit for numbers, options for the enum kinds. Instances are frozen once built,
 * and wrong field types throw instead of being defaulted.
 */
import { JsonFields, MONEY, type JsonObject } from '../../../core/json/json_fields';
import { plainDecimalText } from '../../shared/domain/money_format';

/** How a parameter's values are chosen; the order is the declaration order. */
export enum ParameterDataType {
  number = 'number',
  enumSingle = 'enumSingle',
  enumMulti = 'enumMulti',
  boolean = 'boolean',
  text = 'text',
}

/**
 * Maps wire names to enum members. There is no entry for text, which is reached through the
 * fallback in fromJson.
 */
const DATA_TYPES: Record<string, ParameterDataType> = {
  number: ParameterDataType.number,
  enum: ParameterDataType.enumSingle,
  enum_multi: ParameterDataType.enumMulti,
  boolean: ParameterDataType.boolean,
};

/** One choice of an enum parameter. */
export class EnumOption {
  private constructor(
    /** Sent when chosen. */
    readonly value: string,
    readonly label: string,
    readonly labelEn: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): EnumOption {
    const f = JsonFields.of(json, 'EnumOption');
    const value = f.optText('value');
    const label = f.optText('label');
    const labelEn = f.optText('labelEn');
    // Checked but not stored: a delta sent as text, or as large as 1e21, fails the option and with
    // it the whole parameter.
    f.optNumber('priceDeltaKopecks', MONEY);
    // The label falls back to the value, so { value: 'a' } shows 'a'. labelEn stays null, and
    // labelFor then uses the label for English too.
    return new EnumOption(value ?? '', label ?? value ?? '', labelEn);
  }

  labelFor(english: boolean): string {
    return english && this.labelEn !== null ? this.labelEn : this.label;
  }
}

/** Shortest decimal form of a bound: 2.0 → "2", 2.5 → "2.5", 1e21 in full digits. */
const boundText = plainDecimalText;

/** One orderable parameter of a machine type. */
export class ParameterDefinition {
  /**
   * Positional, with neighbours of the same type such as minValue and maxValue, so keep the order
   * in step with the call in fromJson.
   */
  private constructor(
    readonly key: string,
    readonly nameRu: string,
    readonly nameEn: string | null,
    readonly dataType: ParameterDataType,
    readonly unitRu: string | null,
    readonly unitEn: string | null,
    readonly options: readonly EnumOption[],
    readonly minValue: number | null,
    readonly maxValue: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ParameterDefinition {
    const f = JsonFields.of(json, 'ParameterDefinition');
    const key = f.reqText('key');
    const nameRu = f.optText('nameRu');
    const nameEn = f.optText('nameEn');
    // For example, 'enum_multi' gives enumMulti, while 'date' has no entry and becomes text, whose
    // summary is a dash. A type name the app does not support yet thus does not break the catalog.
    const dataType = DATA_TYPES[f.optText('dataType') ?? ''] ?? ParameterDataType.text;
    const unitRu = f.optText('unitRu');
    const unitEn = f.optText('unitEn');
    const options = (f.optObjectList('options') ?? []).map((o: JsonObject) =>
      EnumOption.fromJson(o),
    );
    const minValue = f.optNumber('minValue');
    const maxValue = f.optNumber('maxValue');
    // Validated and then dropped, so a step sent as text or as an infinite number still rejects
    // the definition.
    f.optNumber('step');
    return new ParameterDefinition(
      key,
      nameRu ?? key,
      nameEn,
      dataType,
      unitRu,
      unitEn,
      Object.freeze(options),
      minValue,
      maxValue,
    );
  }

  name(english = false): string {
    return english && this.nameEn !== null ? this.nameEn : this.nameRu;
  }

  /** One line of the allowed values, for a specifications list. */
  summary(english: boolean): string {
    switch (this.dataType) {
      case ParameterDataType.number: {
        // Both bounds are needed for a range. The test is against null, so a bound of 0 counts as
        // set.
        if (this.minValue === null || this.maxValue === null) return '—';
        const range = `${boundText(this.minValue)}–${boundText(this.maxValue)}`;
        // A missing English unit falls back to the Russian one: 2 to 10 with only unitRu 'т' reads
        // '2–10 т' in English.
        const unit = english && this.unitEn !== null ? this.unitEn : this.unitRu;
        return unit !== null ? `${range} ${unit}` : range;
      }
      case ParameterDataType.enumSingle:
      case ParameterDataType.enumMulti:
        if (this.options.length === 0) return '—';
        // Joined in the order the server sent. Each label falls back separately, so an English
        // line may contain Russian labels.
        return this.options.map((o) => o.labelFor(english)).join(' • ');
      case ParameterDataType.boolean:
        return english ? 'Yes / No' : 'Да / Нет';
      default:
        return '—';
    }
  }
}
