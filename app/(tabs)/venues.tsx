export { VenuesScreen as default } from "@/features/venues/VenuesScreen";
