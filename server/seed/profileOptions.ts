// The sample set draws its texts from the app's own option tables, so a seeded profile carries
// exactly the labels the app's filter and profile sheet recognise.
export {
  ALL_INTERESTS,
  DIET_OPTIONS,
  DRINKING_OPTIONS,
  LOOKING_FOR_OPTIONS,
  PETS_OPTIONS,
  SMOKING_OPTIONS,
  WORKOUT_OPTIONS,
  ZODIAC_OPTIONS,
} from "../../src/data/profileOptions";
