import { Equatable } from '../state/equatable';
import { ScaleLabelFormat } from './scale_label_format';

/** What the shop trades in; stored by name, listed in this order. */
export const businessActivities = ['produce', 'groceries', 'meats', 'other'] as const;
export type BusinessActivity = (typeof businessActivities)[number];
export const BusinessActivity = {
  produce: 'produce',
  groceries: 'groceries',
  meats: 'meats',
  other: 'other',
} as const satisfies Record<BusinessActivity, BusinessActivity>;

export interface BusinessProfileSwitches {
  wasteControl?: boolean;
  dailyPrices?: boolean;
  scale?: boolean;
  labelFormat?: ScaleLabelFormat;
}

/** The shop's activities and its optional features. Equal when the sets hold the same members, whatever their order. */
export class BusinessProfile extends Equatable {
  static readonly defaultProfile = new BusinessProfile(new Set(), false, false, false, ScaleLabelFormat.defaultFormat);

  readonly activities: ReadonlySet<BusinessActivity>;

  constructor(
    activities: Iterable<BusinessActivity>,
    readonly wasteControl: boolean,
    readonly dailyPrices: boolean,
    readonly scale: boolean,
    readonly labelFormat: ScaleLabelFormat,
  ) {
    super();
    // A copy, so that a caller's set cannot change the profile afterwards.
    this.activities = new Set(activities);
  }

  override get props(): readonly unknown[] {
    return [this.activities, this.wasteControl, this.dailyPrices, this.scale, this.labelFormat];
  }

  copyWith(changes: BusinessProfileSwitches = {}): BusinessProfile {
    return new BusinessProfile(
      this.activities,
      changes.wasteControl ?? this.wasteControl,
      changes.dailyPrices ?? this.dailyPrices,
      changes.scale ?? this.scale,
      changes.labelFormat ?? this.labelFormat,
    );
  }

  /** Adding produce switches every weight feature on; removing an activity never switches anything off. */
  withActivity(activity: BusinessActivity, enabled: boolean): BusinessProfile {
    const activities = new Set(this.activities);
    if (enabled) activities.add(activity);
    else activities.delete(activity);
    const produce = enabled && activity === BusinessActivity.produce;
    return new BusinessProfile(
      activities,
      produce || this.wasteControl,
      produce || this.dailyPrices,
      produce || this.scale,
      this.labelFormat,
    );
  }

  /** The stored form; activities in the enumeration's order, not the order they were added. */
  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['activities', businessActivities.filter((a) => this.activities.has(a))],
      [
        'features',
        new Map<string, unknown>([
          ['wasteControl', this.wasteControl],
          ['dailyPrices', this.dailyPrices],
          ['scale', this.scale],
        ]),
      ],
      ['scaleLabel', this.labelFormat.toMap()],
    ]);
  }

  /**
   * Unknown activity names are skipped and ill-typed members read as off or
   * default; only a label format with a non-numeric prefix or PLU length throws.
   */
  static fromMap(map: ReadonlyMap<unknown, unknown> | null | undefined): BusinessProfile {
    if (!map) return BusinessProfile.defaultProfile;
    const storedActivities = map.get('activities');
    const activities = Array.isArray(storedActivities)
      ? businessActivities.filter((a) => storedActivities.includes(a))
      : [];
    const storedFeatures = map.get('features');
    const features = storedFeatures instanceof Map ? storedFeatures : new Map<unknown, unknown>();
    const scaleLabel = map.get('scaleLabel');
    return new BusinessProfile(
      activities,
      features.get('wasteControl') === true,
      features.get('dailyPrices') === true,
      features.get('scale') === true,
      scaleLabel instanceof Map ? ScaleLabelFormat.fromMap(scaleLabel) : ScaleLabelFormat.defaultFormat,
    );
  }
}
