export { MatchesScreen as default } from "@/features/requests/MatchesScreen";
